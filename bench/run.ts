import { benchInitialLoad } from './initial_load';
import { benchOfflineShell } from './offline_shell';

// Every benchmark, one after the other; each prints its own figures.
await benchInitialLoad();
await benchOfflineShell();

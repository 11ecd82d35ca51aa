import { benchInitialLoad } from './initial_load';

// Every benchmark, one after the other; each prints its own figures.
await benchInitialLoad();

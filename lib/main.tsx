// First: modules run in the order they are imported, so the settings start opening before React's code runs.
import { openSettings, settingsOpening } from './start_settings';
import { createRoot } from 'react-dom/client';
import { MyApp, startSpeedUps } from './my_app';
import { connectBackAction } from './platform/back_action';
import { errorText, logLine } from './platform/console';
import { registerServiceWorker } from './platform/service_worker';
import { atRest, subscribeRest } from './shell/at_rest';
import { startNavigation } from './shell/navigation';
import { StartupFailure } from './shell/startup_failure';
import type { TokenUsuario } from './token_usuario';

const root = createRoot(document.getElementById('root')!);

async function start(opening: Promise<TokenUsuario>): Promise<void> {
  let token: TokenUsuario;
  try {
    token = await opening;
  } catch (error) {
    logLine(`Settings could not be opened: ${errorText(error)}`);
    root.render(<StartupFailure onRetry={() => void start(openSettings())} />);
    return;
  }
  const stack = startNavigation(token.goLogin() ? 'login' : 'config');
  connectBackAction(stack);
  root.render(<MyApp stack={stack} />);
  startSpeedUps(stack);
  registerServiceWorker({ atRest: () => atRest(stack), subscribe: (listener) => subscribeRest(stack, listener) });
}

void start(settingsOpening);

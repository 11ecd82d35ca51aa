// First: modules run in the order they are imported, so the settings start opening before React's code runs.
import { openSettings, settingsOpening } from './start_settings';
import { createRoot } from 'react-dom/client';
import { MyApp, startSpeedUps } from './my_app';
import { connectBackAction } from './platform/back_action';
import { errorText, logLine } from './platform/console';
import { registerServiceWorker } from './platform/service_worker';
import { startNavigation } from './shell/navigation';
import { FIRST_SCREEN_NAME } from './shell/screen_stack';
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
  // a new build may take over while the first screen is still alone on the stack
  registerServiceWorker(() => stack.entries.length === 1 && stack.currentName === FIRST_SCREEN_NAME);
}

void start(settingsOpening);

import { createRoot } from 'react-dom/client';
import { MyApp, prefetchLaterScreens } from './my_app';
import { connectBackAction } from './platform/back_action';
import { errorText, logLine } from './platform/console';
import { lockPortrait } from './platform/orientation';
import { registerPlatformServices } from './platform/register';
import { registerServiceWorker } from './platform/service_worker';
import { startNavigation } from './shell/navigation';
import { FIRST_SCREEN_NAME } from './shell/screen_stack';
import { StartupFailure } from './shell/startup_failure';
import { TokenUsuario } from './token_usuario';

registerPlatformServices();
const root = createRoot(document.getElementById('root')!);
lockPortrait();

async function start(): Promise<void> {
  let token: TokenUsuario;
  try {
    token = TokenUsuario.instancia;
    await token.initTokenUsuario();
  } catch (error) {
    logLine(`Settings could not be opened: ${errorText(error)}`);
    root.render(<StartupFailure onRetry={() => void start()} />);
    return;
  }
  const stack = startNavigation(token.goLogin() ? 'login' : 'config');
  connectBackAction(stack);
  root.render(<MyApp stack={stack} />);
  prefetchLaterScreens();
  // a new build may take over while the first screen is still alone on the stack
  registerServiceWorker(() => stack.entries.length === 1 && stack.currentName === FIRST_SCREEN_NAME);
}

void start();

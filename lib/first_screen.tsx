import { createRoot } from 'react-dom/client';
import { MyApp, prefetchLaterScreens } from './my_app';
import { connectBackAction } from './platform/back_action';
import { errorText, logLine } from './platform/console';
import { registerServiceWorker } from './platform/service_worker';
import { startNavigation } from './shell/navigation';
import { FIRST_SCREEN_NAME } from './shell/screen_stack';
import { StartupFailure } from './shell/startup_failure';
import type { TokenUsuario } from './token_usuario';

/**
 * Shows the first screen, chosen from the settings once they are open; when they cannot be opened, a way to
 * try again (`reopen`).
 */
export async function showFirstScreen(opening: Promise<TokenUsuario>, reopen: () => Promise<TokenUsuario>): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const start = async (settings: Promise<TokenUsuario>) => {
    let token: TokenUsuario;
    try {
      token = await settings;
    } catch (error) {
      logLine(`Settings could not be opened: ${errorText(error)}`);
      root.render(<StartupFailure onRetry={() => void start(reopen())} />);
      return;
    }
    const stack = startNavigation(token.goLogin() ? 'login' : 'config');
    connectBackAction(stack);
    root.render(<MyApp stack={stack} />);
    prefetchLaterScreens();
    // a new build may take over while the first screen is still alone on the stack
    registerServiceWorker(() => stack.entries.length === 1 && stack.currentName === FIRST_SCREEN_NAME);
  };
  await start(opening);
}

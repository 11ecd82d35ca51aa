import { errorText, logLine } from './platform/console';
import { lockPortrait } from './platform/orientation';
import { registerPlatformServices } from './platform/register';
import { TokenUsuario } from './token_usuario';

registerPlatformServices();
lockPortrait();

async function openSettings(): Promise<TokenUsuario> {
  const token = TokenUsuario.instancia;
  await token.initTokenUsuario();
  return token;
}

// The settings open while the screens' code (React with it) is still being fetched and evaluated; the first
// screen waits for them. A failure is reported there.
const opening = openSettings();
opening.catch(() => undefined);
import('./first_screen').then(
  (firstScreen) => firstScreen.showFirstScreen(opening, openSettings),
  (error: unknown) => logLine(`The screens could not be loaded: ${errorText(error)}`),
);

import { lockPortrait } from './platform/orientation';
import { registerPlatformServices } from './platform/register';
import { TokenUsuario } from './token_usuario';

// Runs before the rest of start-up is evaluated (lib/main.tsx imports it first): the settings are read
// while React's code is still being evaluated. No screen is shown before they are open.
registerPlatformServices();
lockPortrait();

/** Opens the settings store; a failure reaches whoever waits for it. */
export async function openSettings(): Promise<TokenUsuario> {
  const token = TokenUsuario.instancia;
  await token.initTokenUsuario();
  return token;
}

/** The start-up's own opening, begun at once; its failure is reported by the first screen. */
export const settingsOpening = openSettings();
settingsOpening.catch(() => undefined);

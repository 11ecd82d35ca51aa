import { UsuarioRepository } from '../repositories/usuario_repository';
import { mostraAviso } from '../shell/dialogs';
import type { ScreenEntry } from '../shell/screen_stack';
import type { TextValue } from '../shell/text_value';
import { HomeInput } from './home_input';

/** The home input and the check that turns it into a lookup. */
export const HomeController = {
  get inputController(): TextValue {
    return HomeInput.inputController;
  },

  /** Starts the lookup of the trimmed input over `screen`, or says the input is blank. Not awaited. */
  validar(screen: ScreenEntry): void {
    const texto = HomeController.inputController.text.trim();
    if (texto === '') {
      mostraAviso('Leia o QRCode ou preencha o campo!');
      return;
    }
    void UsuarioRepository.getUser(texto, screen);
  },

  /** Empties the input; the lookup answered with 200 calls it (as `HomeInput.clear`, the same function). */
  clear: HomeInput.clear,
};

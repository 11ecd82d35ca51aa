import { UsuarioRepository } from '../repositories/usuario_repository';
import { mostraAviso } from '../shell/dialogs';
import type { ScreenEntry } from '../shell/screen_stack';
import { TextValue } from '../shell/text_value';

let input: TextValue | undefined;

/** The home input, shared by every home screen of the run, and the check that turns it into a lookup. */
export const HomeController = {
  get inputController(): TextValue {
    return (input ??= new TextValue(''));
  },

  /** Starts the lookup of the trimmed input over `screen`, or says the input is blank. Not awaited. */
  validar(screen: ScreenEntry): void {
    const texto = HomeController.inputController.text.trim();
    if (texto === '') {
      mostraAviso('Leia o QRCode ou preencha o campo!');
      return;
    }
    // the lookup is handed this controller, whose input it empties once answered, so it need not import it
    void UsuarioRepository.getUser(texto, screen, HomeController);
  },

  /** Empties the input; a lookup answered with an authorization calls it. */
  clear(): void {
    HomeController.inputController.text = '';
  },
};

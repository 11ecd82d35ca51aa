import { mostraAviso } from '../shell/dialogs';
import { navigation } from '../shell/navigation';
import { TextValue } from '../shell/text_value';
import { TokenUsuario } from '../token_usuario';

let urlBase: TextValue | undefined;
let identificador: TextValue | undefined;

/** The configuration screen's two run-long field values and its "Confirmar". */
export const SetUrlBaseController = {
  /** Created from the store on first use; afterwards shows what was last typed, confirmed or not. */
  get urlBaseController(): TextValue {
    return (urlBase ??= new TextValue(TokenUsuario.instancia.urlBase));
  },

  get identificadorController(): TextValue {
    return (identificador ??= new TextValue(TokenUsuario.instancia.identificador));
  },

  async validar(tipoRegistro: string): Promise<void> {
    const address = SetUrlBaseController.urlBaseController.text.trim();
    const id = SetUrlBaseController.identificadorController.text.trim();
    if (address === '' || id === '') {
      mostraAviso('Todos os campos são obrigatórios!');
      return;
    }
    if (!(await SetUrlBaseController.validarURL(address))) {
      mostraAviso('Falha na conexão com Pellwick Acesso.');
      return;
    }
    const token = TokenUsuario.instancia;
    token.urlBase = address.endsWith('/') ? address : `${address}/`;
    token.identificador = id;
    token.sentidoPermitido = tipoRegistro;
    navigation().push('login');
  },

  /** The reachability probe; any failure counts as unreachable. Its code loads with the first probe. */
  validarURL(address: string): Promise<boolean> {
    return import('../repositories/probe').then(({ probe }) => probe(address), () => false);
  },
};

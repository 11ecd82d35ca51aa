import { devolvePlaca, esvaziaPlaca, mostraPlaca } from '../controllers/registro_controller';
import { ENDPOINTS } from '../models/endpoints';
import { RegistroModel } from '../models/registro_model';
import { codigoSentido } from '../models/sentido';
import { SERVICO_NAO_IDENTIFICADO } from '../models/tipo_veiculo';
import { UsuarioModel } from '../models/usuario_model';
import { errorDetails, errorText, logLine } from '../platform/console';
import type { HttpResponse } from '../platform/http_transport';
import { mostraAviso, mostraValidando } from '../shell/dialogs';
import { navigation } from '../shell/navigation';
import type { ScreenEntry } from '../shell/screen_stack';
import { TokenUsuario } from '../token_usuario';
import { decodeBody } from './charsets';
import { readJsonObject } from './json_answer';
import { postJson, type Credentials } from './request_forms';

/** How long a lookup or a registration waits for the server before giving up (tests shorten it). */
export const tempoLimite = { ms: 30_000 };

const NAO_CONSULTADO = 'A consulta não foi concluída; tente novamente.';
const NAO_REGISTRADO = 'O acesso pode não ter sido registrado: confira antes de salvar de novo.';

function credenciais(token: TokenUsuario): Credentials {
  return { userName: token.userName, password: token.password, headerName: 'authorization' };
}

/** The answer's body for the console; a body that its charset cannot read is still shown as best we can. */
function corpoParaConsole(response: HttpResponse): string {
  try {
    return decodeBody(response);
  } catch {
    return new TextDecoder().decode(response.body);
  }
}

/** Sends one request; one that gets no answer in time, or none at all, comes back as the failure's description. */
async function envia(url: string, body: Record<string, unknown>): Promise<HttpResponse | string> {
  try {
    return await postJson(url, body, credenciais(TokenUsuario.instancia), { signal: AbortSignal.timeout(tempoLimite.ms) });
  } catch (error) {
    logLine(errorDetails(error));
    return errorText(error);
  }
}

/** What the operator declared in the access data dialog, as "Salvar" hands it to the registration. */
export interface RegistroPedido {
  /** The vehicle is declared: its plate and type are sent. */
  enviaVeiculo: boolean;
  /** The authorization found by the lookup; only its identifier is sent. */
  usuario: UsuarioModel;
  placa: string;
  codigoTipoVeiculo: string;
  /** Only for a service vehicle described, not identified. */
  servico: string | undefined;
  /** "Entrada" or "Saída" (`Sentido`); any other label is sent as it is. */
  sentido: string;
  veiculosAdicionais: readonly string[];
}

/** The registration's JSON body, its keys in the order they are sent. */
export type RegistroCorpo = {
  identificadorAutorizacao: string | null;
  equipamento: string;
  placaVeiculo: string;
  tipoVeiculo: string;
  descricaoVeiculoServico: string;
  sentido: string;
  veiculosAdicionais: string[];
};

/** The body the registration sends for `pedido` from the device `equipamento`, by its rules in their order. */
export function corpoDoRegistro(pedido: RegistroPedido, equipamento: string): RegistroCorpo {
  const descricaoVeiculoServico = pedido.servico ?? '';
  let placaVeiculo = pedido.placa;
  let tipoVeiculo = pedido.codigoTipoVeiculo;
  if (!pedido.enviaVeiculo) {
    placaVeiculo = '';
    tipoVeiculo = '';
  }
  if (descricaoVeiculoServico !== '') tipoVeiculo = SERVICO_NAO_IDENTIFICADO.codigo;
  return {
    identificadorAutorizacao: pedido.usuario.identificadorAutorizacao,
    equipamento,
    placaVeiculo,
    tipoVeiculo,
    descricaoVeiculoServico,
    sentido: codigoSentido(pedido.sentido),
    veiculosAdicionais: [...pedido.veiculosAdicionais],
  };
}

export const Dialogs = {
  /**
   * Opens the access data dialog. Its opening, once and before its first drawing: the stored direction and the
   * received type to the console, the authorization's plate into the shared plate value. Once the dialog is closed
   * (not when the stack is replaced) the plate is emptied.
   */
  mostraDialogo(_screen: ScreenEntry, model: UsuarioModel): void {
    logLine(TokenUsuario.instancia.sentidoPermitido);
    logLine(String(model.tipoVeiculo));
    mostraPlaca(model.placaVeiculo ?? '');
    navigation().openDialog(
      'usuario',
      { model },
      {
        barrierDismissible: true,
        onClosed: () => esvaziaPlaca(),
      },
    );
  },
};

/** What a lookup empties once the server has answered it with an authorization: the home input's controller. */
export interface LookupInput {
  clear(): void;
}

export const UsuarioRepository = {
  /** Looks up the authorization for `texto` and shows it over the home screen, or says why not. */
  async getUser(texto: string, screen: ScreenEntry, input: LookupInput): Promise<void> {
    const validando = await mostraValidando();
    const token = TokenUsuario.instancia;
    const response = await envia(`${token.urlBase}${ENDPOINTS.obterAutorizacaoAcesso}`, { qrcode: texto });
    // Only this lookup's own progress dialog: not another lookup's, nor the dialog the operator backed out
    // to. Closed in the same turn as the outcome opens, so both changes are drawn as one.
    validando.close();
    if (typeof response === 'string') {
      mostraAviso(`${response} ${NAO_CONSULTADO}`);
      return;
    }
    logLine(corpoParaConsole(response));
    if (response.status !== 200) {
      mostraAviso('Falha na autenticação');
      return;
    }
    let usuario: UsuarioModel;
    try {
      usuario = UsuarioModel.fromJson(readJsonObject(response));
    } catch (error) {
      // the input stays, so the operator can look it up again
      mostraAviso(`${errorText(error)} ${NAO_CONSULTADO}`);
      return;
    }
    input.clear();
    if (usuario.mensagem === '' || (usuario.mensagem === null && usuario.identificadorAutorizacao !== null)) {
      Dialogs.mostraDialogo(screen, usuario);
    } else {
      mostraAviso(usuario.mensagem ?? 'O servidor não enviou os dados da autorização.');
    }
  },

  /**
   * Registers one access and shows the verdict over a fresh home screen, or a notice over the still-open
   * access data dialog. The request goes out once the progress dialog is on screen.
   */
  async registrarAcesso(pedido: RegistroPedido): Promise<void> {
    const validando = await mostraValidando();
    const token = TokenUsuario.instancia;
    const body = corpoDoRegistro(pedido, token.identificador);
    const response = await envia(`${token.urlBase}${ENDPOINTS.registrarAcesso}`, body);
    validando.close();
    if (typeof response === 'string') {
      devolvePlaca(pedido.placa);
      mostraAviso(`${response} ${NAO_REGISTRADO}`);
      return;
    }
    logLine(`JSON enviado: ${JSON.stringify(body)}`);
    logLine(corpoParaConsole(response));
    logLine(String(response.status));
    let registro: RegistroModel;
    try {
      registro = RegistroModel.fromJson(readJsonObject(response));
    } catch (error) {
      devolvePlaca(pedido.placa);
      mostraAviso(`${errorText(error)} ${NAO_REGISTRADO}`);
      return;
    }
    if (response.status === 200) {
      const stack = navigation();
      stack.replaceAll('home');
      stack.openDialog('veredito', { sucesso: registro.codigo === 0, mensagem: registro.mensagem }, { barrierDismissible: true });
    } else {
      devolvePlaca(pedido.placa);
      mostraAviso('Falha ao registrar.');
    }
  },
};

import { ENTRADA, ENTRADA_E_SAIDA, SAIDA, type Sentido } from '../models/sentido';
import { CARRETA, LABELS_VEICULO, SERVICO_NAO_IDENTIFICADO, codigoVeiculo } from '../models/tipo_veiculo';
import type { UsuarioModel } from '../models/usuario_model';
import type { RegistroPedido } from '../repositories/usuario_repository';

export const SERVICOS = ['Bobcat', 'Empilhadeira', 'Trator', 'Outros'] as const;

export const SentidoOpcoes = { entrada: 'entrada', saida: 'saida' } as const;
export type SentidoOpcoes = (typeof SentidoOpcoes)[keyof typeof SentidoOpcoes];
export const SENTIDO_LABEL: Record<SentidoOpcoes, Sentido> = { entrada: ENTRADA, saida: SAIDA };

/**
 * "123.456.789-01" from the first eleven characters. A shorter CPF would come out with empty groups and
 * stray points, so it is shown as received.
 */
export function formatCpf(cpf?: string | null): string {
  if (cpf === undefined || cpf === null) return '';
  if (cpf.length < 11) return cpf;
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9, 11)}`;
}

/** The state of one opening of the access data dialog. */
export interface EstadoUsuario {
  readonly sentidoPermitido: string;
  readonly sentidoAtual: SentidoOpcoes;
  readonly destinos: readonly string[];
  readonly permiteOutroVeiculo: boolean;
  readonly permiteVeiculosAdicionais: boolean;
  readonly temPlaca: boolean;
  readonly temTipoVeiculo: boolean;
  readonly comVeiculo: boolean;
  readonly enviaVeiculo: boolean;
  readonly servicoNaoIdentificado: boolean;
  readonly tiposVeiculo: readonly string[];
  readonly tipoVeiculo: string;
  readonly servico: string;
  readonly veiculoAdicional1?: string;
  readonly veiculoAdicional2?: string;
  readonly veiculosAdicionais: readonly string[];
  /** The error text under each failing field since the last "Salvar"; none under a field not on screen. */
  readonly erros: Erros;
  /** How many times "Salvar" has been refused since the snack bar last went: its drawing's key, 0 for none. */
  readonly recusas: number;
}

/** The fields with rules, in their order on screen. */
export const CAMPOS_COM_REGRAS = ['placa'] as const;
export type CampoComRegras = (typeof CAMPOS_COM_REGRAS)[number];
/** The error text of each field whose rule failed. */
export type Erros = Readonly<Partial<Record<CampoComRegras, string>>>;

/**
 * The label the dropdown starts on. An authorization without a type, with the unidentified service type
 * (which the seven identified types do not hold) or with a label we do not know starts on "Passeio".
 */
export function tipoVeiculoInicial(tipoVeiculo: string | null, tiposVeiculo: readonly string[]): string {
  return tiposVeiculo[LABELS_VEICULO.indexOf(tipoVeiculo ?? '')] ?? LABELS_VEICULO[0];
}

/**
 * The state an opening of the dialog starts with, from the authorization and the stored direction: values the
 * authorization lacks read as empty texts and unset flags.
 */
export function estadoInicial(usuario: UsuarioModel, sentidoPermitido: string): EstadoUsuario {
  const tiposVeiculo = LABELS_VEICULO.slice(0, -1);
  return {
    sentidoPermitido,
    sentidoAtual: sentidoPermitido === SAIDA ? SentidoOpcoes.saida : SentidoOpcoes.entrada,
    destinos: usuario.destinosAutorizados ?? [],
    permiteOutroVeiculo: usuario.permiteOutroVeiculo ?? false,
    permiteVeiculosAdicionais: usuario.permiteVeiculosAdicionais ?? false,
    temPlaca: (usuario.placaVeiculo ?? '') !== '',
    temTipoVeiculo: (usuario.tipoVeiculo ?? '') !== '',
    comVeiculo: false,
    enviaVeiculo: false,
    servicoNaoIdentificado: false,
    tiposVeiculo,
    tipoVeiculo: tipoVeiculoInicial(usuario.tipoVeiculo, tiposVeiculo),
    servico: SERVICOS[0],
    veiculosAdicionais: [],
    erros: {},
    recusas: 0,
  };
}

export type AcaoUsuario =
  | { type: 'comVeiculo'; value: boolean | null | undefined }
  | { type: 'veiculo'; label: string }
  | { type: 'servico'; servico: string }
  | { type: 'sentido'; sentido: SentidoOpcoes }
  | { type: 'veiculoAdicional'; campo: 1 | 2; texto: string }
  | { type: 'recusado'; erros: Erros }
  | { type: 'salvo'; veiculosAdicionais: readonly string[] }
  | { type: 'avisoFechado' };

/** The state after `action`; a field that leaves the screen takes its error with it. */
export function aplicaAcao(state: EstadoUsuario, action: AcaoUsuario): EstadoUsuario {
  const next = mudanca(state, action);
  return next.erros.placa === undefined || secoes(next).placa ? next : { ...next, erros: {} };
}

function mudanca(state: EstadoUsuario, action: AcaoUsuario): EstadoUsuario {
  switch (action.type) {
    case 'comVeiculo': {
      const value = action.value ?? false;
      return { ...state, comVeiculo: value, enviaVeiculo: value };
    }
    case 'veiculo': {
      // once chosen, the unidentified service type stays in force for this dialog
      const servicoNaoIdentificado = state.servicoNaoIdentificado || action.label === SERVICO_NAO_IDENTIFICADO.label;
      return { ...state, tipoVeiculo: action.label, servicoNaoIdentificado, enviaVeiculo: !servicoNaoIdentificado };
    }
    case 'servico':
      return { ...state, servico: action.servico };
    case 'sentido':
      return { ...state, sentidoAtual: action.sentido };
    case 'veiculoAdicional':
      return action.campo === 1 ? { ...state, veiculoAdicional1: action.texto } : { ...state, veiculoAdicional2: action.texto };
    case 'recusado':
      return { ...state, erros: action.erros, recusas: state.recusas + 1 };
    case 'salvo':
      return { ...state, veiculosAdicionais: action.veiculosAdicionais, erros: {} };
    case 'avisoFechado':
      return { ...state, recusas: 0 };
  }
}

/** The direction options offered by the stored direction, "Entrada" first. */
export function opcoesSentido(sentidoPermitido: string): SentidoOpcoes[] {
  const opcoes: SentidoOpcoes[] = [];
  if (sentidoPermitido === ENTRADA || sentidoPermitido === ENTRADA_E_SAIDA) opcoes.push(SentidoOpcoes.entrada);
  if (sentidoPermitido === SAIDA || sentidoPermitido === ENTRADA_E_SAIDA) opcoes.push(SentidoOpcoes.saida);
  return opcoes;
}

/** What the dialog shows for a state: every section and field that is on screen. */
export interface Secoes {
  checkBox: boolean;
  /** The editable vehicle section, the fixed rows of the authorized vehicle, or nothing. */
  veiculo: 'editavel' | 'fixo' | null;
  cabecalho: 'Carreta' | 'Veículo' | null;
  seletorTipo: boolean;
  placa: boolean;
  servico: boolean;
  /** The two additional-vehicle fields, the line saying none are allowed, or nothing. */
  adicionais: 'campos' | 'naoPermitidos' | null;
}

export function secoes(state: EstadoUsuario): Secoes {
  const editavel = state.permiteOutroVeiculo || state.permiteVeiculosAdicionais;
  const veiculo = !state.comVeiculo ? null : editavel ? 'editavel' : state.temPlaca ? 'fixo' : null;
  const carreta = state.tipoVeiculo === CARRETA.label;
  const isEditavel = veiculo === 'editavel';
  return {
    checkBox: state.permiteOutroVeiculo || state.temPlaca || state.permiteVeiculosAdicionais,
    veiculo,
    cabecalho: !isEditavel ? null : carreta && !state.permiteOutroVeiculo ? 'Carreta' : state.permiteOutroVeiculo ? 'Veículo' : null,
    seletorTipo: isEditavel && state.permiteOutroVeiculo,
    placa: isEditavel && state.permiteOutroVeiculo && state.enviaVeiculo,
    servico: isEditavel && state.servicoNaoIdentificado,
    adicionais: !isEditavel || !carreta ? null : state.permiteVeiculosAdicionais ? 'campos' : 'naoPermitidos',
  };
}

/** What "Salvar" hands to the registration once the form's rules have passed. */
export function pedidoDeRegistro(state: EstadoUsuario, usuario: UsuarioModel, placa: string): RegistroPedido {
  let veiculosAdicionais = state.veiculosAdicionais;
  if (state.tipoVeiculo === CARRETA.label) {
    veiculosAdicionais = state.comVeiculo
      ? [state.veiculoAdicional1, state.veiculoAdicional2].filter((texto): texto is string => !!texto)
      : [];
  }
  return {
    enviaVeiculo: state.enviaVeiculo,
    usuario,
    placa,
    codigoTipoVeiculo: codigoVeiculo(state.tipoVeiculo),
    servico: state.servicoNaoIdentificado ? state.servico : undefined,
    sentido: SENTIDO_LABEL[state.sentidoAtual],
    veiculosAdicionais,
  };
}

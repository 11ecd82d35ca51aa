import { esvaziaPlaca, mostraPlaca } from '../controllers/registro_controller';
import { VEICULO_SERVICO_NAO_IDENTIFICADO } from '../models/registro_model';
import { ENTRADA, ENTRADA_E_SAIDA, SAIDA, type Sentido } from '../models/sentido';
import type { UsuarioModel } from '../models/usuario_model';
import { logLine } from '../platform/console';
import type { UsuarioRepository } from '../repositories/usuario_repository';
import type { TextValue } from '../shell/text_value';

/** The vehicle types, in dropdown order: the label the operator sees and the code the server gets. */
export const TIPOS_VEICULO = [
  { label: 'Passeio', codigo: 'PASSEIO' },
  { label: 'Caminhão', codigo: 'CAMINHAO' },
  { label: 'Van', codigo: 'VAN' },
  { label: 'Ônibus', codigo: 'ONIBUS' },
  { label: 'Carreta', codigo: 'CARRETA' },
  { label: 'Semirreboque', codigo: 'SEMIRREBOQUE' },
  { label: 'Serviço', codigo: 'SERVICO' },
  { label: 'Serviço (não identificado)', codigo: VEICULO_SERVICO_NAO_IDENTIFICADO },
] as const;

export const LABELS_VEICULO: readonly string[] = TIPOS_VEICULO.map((tipo) => tipo.label);
export const SERVICO_NAO_IDENTIFICADO = 'Serviço (não identificado)';
export const CARRETA = 'Carreta';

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
}

/**
 * The label the dropdown starts on. An authorization without a type, with the unidentified service type
 * (which the seven identified types do not hold) or with a label we do not know starts on "Passeio".
 */
export function tipoVeiculoInicial(tipoVeiculo: string | null, tiposVeiculo: readonly string[]): string {
  return tiposVeiculo[LABELS_VEICULO.indexOf(tipoVeiculo ?? '')] ?? LABELS_VEICULO[0];
}

/**
 * Runs once before the dialog is first drawn: sets up the state from the authorization and the stored
 * direction, logs both, and puts the authorization's plate into the shared plate value.
 */
export function inicializaUsuario(usuario: UsuarioModel, sentidoPermitido: string, placa: TextValue): EstadoUsuario {
  logLine(sentidoPermitido);
  logLine(String(usuario.tipoVeiculo));
  mostraPlaca(usuario.placaVeiculo ?? '', placa);
  return estadoUsuario(usuario, sentidoPermitido);
}

/** The state a dialog opens with, and nothing else: values the authorization lacks read as empty texts and unset flags. */
export function estadoUsuario(usuario: UsuarioModel, sentidoPermitido: string): EstadoUsuario {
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
  };
}

export type AcaoUsuario =
  | { type: 'comVeiculo'; value: boolean | null | undefined }
  | { type: 'veiculo'; label: string }
  | { type: 'servico'; servico: string }
  | { type: 'sentido'; sentido: SentidoOpcoes }
  | { type: 'veiculoAdicional'; campo: 1 | 2; texto: string }
  | { type: 'salvo'; veiculosAdicionais: readonly string[] };

export function aplicaAcao(state: EstadoUsuario, action: AcaoUsuario): EstadoUsuario {
  switch (action.type) {
    case 'comVeiculo': {
      const value = action.value ?? false;
      return { ...state, comVeiculo: value, enviaVeiculo: value };
    }
    case 'veiculo': {
      // once chosen, the unidentified service type stays in force for this dialog
      const servicoNaoIdentificado = state.servicoNaoIdentificado || action.label === SERVICO_NAO_IDENTIFICADO;
      return { ...state, tipoVeiculo: action.label, servicoNaoIdentificado, enviaVeiculo: !servicoNaoIdentificado };
    }
    case 'servico':
      return { ...state, servico: action.servico };
    case 'sentido':
      return { ...state, sentidoAtual: action.sentido };
    case 'veiculoAdicional':
      return action.campo === 1 ? { ...state, veiculoAdicional1: action.texto } : { ...state, veiculoAdicional2: action.texto };
    case 'salvo':
      return { ...state, veiculosAdicionais: action.veiculosAdicionais };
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
  const carreta = state.tipoVeiculo === CARRETA;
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

/** The plate field's rules; the length is that of the text as typed, white space included. */
export function validaPlaca(texto: string): true | string {
  if (texto.trim() === '') return 'This field cannot be empty.';
  if (texto.length < 7) return 'Value must have a length greater than or equal to 7.';
  return true;
}

/** The registration's seven arguments, in its order. */
type RegistroArgumentos = Parameters<typeof UsuarioRepository.registrarAcesso>;

/** What "Salvar" hands to the registration, by name. */
export interface RegistroPedido {
  enviaVeiculo: RegistroArgumentos[0];
  usuario: RegistroArgumentos[1];
  placa: RegistroArgumentos[2];
  codigoTipoVeiculo: RegistroArgumentos[3];
  servico: RegistroArgumentos[4];
  sentido: RegistroArgumentos[5];
  veiculosAdicionais: RegistroArgumentos[6];
}

function codigoDe(label: string): string {
  return TIPOS_VEICULO.find((tipo) => tipo.label === label)?.codigo ?? TIPOS_VEICULO[0].codigo;
}

/** "Salvar" once the form's rules have passed: what to register, and the list of additional vehicles it keeps. */
export function pedidoDeRegistro(state: EstadoUsuario, usuario: UsuarioModel, placa: string): RegistroPedido {
  let veiculosAdicionais = state.veiculosAdicionais;
  if (state.tipoVeiculo === CARRETA) {
    veiculosAdicionais = state.comVeiculo
      ? [state.veiculoAdicional1, state.veiculoAdicional2].filter((texto): texto is string => !!texto)
      : [];
  }
  return {
    enviaVeiculo: state.enviaVeiculo,
    usuario,
    placa,
    codigoTipoVeiculo: codigoDe(state.tipoVeiculo),
    servico: state.servicoNaoIdentificado ? state.servico : undefined,
    sentido: SENTIDO_LABEL[state.sentidoAtual],
    veiculosAdicionais,
  };
}

export type Registrar = (...argumentos: RegistroArgumentos) => void;

/**
 * "Salvar" after the form's rules have passed: starts the registration without waiting for it, then empties
 * the shared plate value. Returns the state with the additional vehicles it kept.
 */
export function salvarAcesso(state: EstadoUsuario, usuario: UsuarioModel, placa: TextValue, registrar: Registrar): EstadoUsuario {
  const pedido = pedidoDeRegistro(state, usuario, placa.text);
  logLine(state.servico);
  logLine(pedido.servico ?? 'null');
  logLine(String(state.servicoNaoIdentificado));
  registrar(pedido.enviaVeiculo, pedido.usuario, pedido.placa, pedido.codigoTipoVeiculo, pedido.servico, pedido.sentido, pedido.veiculosAdicionais);
  esvaziaPlaca(placa);
  return aplicaAcao(state, { type: 'salvo', veiculosAdicionais: pedido.veiculosAdicionais });
}

/**
 * The access data dialog's save and validate: the rules of the fields on screen, the field that takes the focus
 * when one fails, and "Salvar". The values are the dialog's state and the shared plate value; the form keeps none.
 */
import { esvaziaPlaca } from '../controllers/registro_controller';
import { PLATE_LENGTH } from '../models/placa';
import type { UsuarioModel } from '../models/usuario_model';
import { logLine } from '../platform/console';
import type { RegistroPedido } from '../repositories/usuario_repository';
import type { TextValue } from '../shell/text_value';
import { CAMPOS_COM_REGRAS, pedidoDeRegistro, secoes, type AcaoUsuario, type CampoComRegras, type Erros, type EstadoUsuario } from './usuario_state';

/** The plate field's rules; the length is that of the text as typed, white space included. */
export function validaPlaca(texto: string): true | string {
  if (texto.trim() === '') return 'This field cannot be empty.';
  if (texto.length < PLATE_LENGTH) return `Value must have a length greater than or equal to ${PLATE_LENGTH}.`;
  return true;
}

/** The rules of every field on screen, for the plate text given: the error text of each one that fails. */
export function validaCampos(state: EstadoUsuario, placa: string): Erros {
  const regraPlaca = secoes(state).placa ? validaPlaca(placa) : true;
  return regraPlaca === true ? {} : { placa: regraPlaca };
}

/** The first failing field in screen order: the one that takes the focus. */
export function primeiroComErro(erros: Erros): CampoComRegras | undefined {
  return CAMPOS_COM_REGRAS.find((campo) => erros[campo] !== undefined);
}

export type Registrar = (pedido: RegistroPedido) => void;

/**
 * "Salvar": the save and validate of the form, then, when every rule passes, the registration started without
 * waiting for it and the shared plate value emptied. Returns the action that gives the state after it.
 */
export function salvar(state: EstadoUsuario, usuario: UsuarioModel, placa: TextValue, registrar: Registrar): AcaoUsuario {
  const erros = validaCampos(state, placa.text);
  if (Object.keys(erros).length > 0) return { type: 'recusado', erros };
  const pedido = pedidoDeRegistro(state, usuario, placa.text);
  logLine(state.servico);
  logLine(pedido.servico ?? 'null');
  logLine(String(state.servicoNaoIdentificado));
  registrar(pedido);
  esvaziaPlaca(placa);
  return { type: 'salvo', veiculosAdicionais: pedido.veiculosAdicionais };
}

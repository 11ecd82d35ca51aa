// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { RegistroController } from '../controllers/registro_controller';
import type { JsonObject } from '../models/json_value';
import { UsuarioModel } from '../models/usuario_model';
import { keyValueStore } from '../platform/key_value_store';
import { secureStorage } from '../platform/secure_storage';
import { Dialogs, UsuarioRepository, type RegistroPedido } from '../repositories/usuario_repository';
import { startNavigation } from '../shell/navigation';
import type { DialogEntry } from '../shell/screen_stack';
import { AUTORIZACAO_EXEMPLO } from '../../e2e/fixtures/autorizacao_exemplo';
import { TokenUsuario } from '../token_usuario';
import { UsuarioDialog } from './usuario_dialog';

// The access data dialog as the operator uses it: what it shows for an authorization, what its controls open
// and hide, and what "Salvar" hands to the registration.
const BASE: JsonObject = { ...AUTORIZACAO_EXEMPLO, tipoVeiculo: 'Caminhão', motivacaoAcesso: 'Entrega', empresa: 'Transportes', periodoFim: '31/12/2026' };

let registrar: Mock<(pedido: RegistroPedido) => void>;

/** What "Salvar" hands to the registration, in the order of its declaration. */
const pedido = (...[enviaVeiculo, usuario, placa, codigoTipoVeiculo, servico, sentido, veiculosAdicionais]: [boolean, UsuarioModel, string, string, string | undefined, string, string[]]) =>
  ({ enviaVeiculo, usuario, placa, codigoTipoVeiculo, servico, sentido, veiculosAdicionais });

beforeAll(async () => {
  keyValueStore.provide({ loadAll: async () => new Map(), set: async () => undefined, remove: async () => undefined });
  secureStorage.provide({ get: async () => null, set: async () => undefined, remove: async () => undefined });
  await TokenUsuario.instancia.initTokenUsuario();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // jsdom draws no top layer and scrolls nothing
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  Element.prototype.scrollIntoView ??= () => undefined;
  registrar = vi.fn();
  vi.spyOn(UsuarioRepository, 'registrarAcesso').mockImplementation(async (sent) => void registrar(sent));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  RegistroController.placaController.text = '';
});

/** The dialog opened on the stack for an authorization, with the stored direction given. */
async function abre(changes: JsonObject = {}, sentidoPermitido = 'Entrada e saída') {
  const stack = startNavigation('home');
  const model = UsuarioModel.fromJson({ ...BASE, ...changes });
  TokenUsuario.instancia.sentidoPermitido = sentidoPermitido;
  Dialogs.mostraDialogo(stack.topScreen, model);
  const entry = stack.entries[stack.entries.length - 1] as DialogEntry<'usuario'>;
  render(<UsuarioDialog entry={entry} />);
  // made modal once its first frame is out
  await screen.findByRole('dialog', { name: 'Dados' });
  return { stack, model };
}

const comVeiculo = () => fireEvent.click(screen.getByRole('checkbox', { name: 'Com veículo' }));
const escolhe = (name: string, value: string) => fireEvent.change(screen.getByRole('combobox', { name }), { target: { value } });
const placa = () => screen.queryByRole('textbox', { name: 'Placa' }) as HTMLInputElement | null;
const salvar = () =>
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Salvar' }));
  });
const dialogText = () => document.querySelector('.usuario-dialog')!.textContent;

describe('the person rows', () => {
  it.each<[string, JsonObject, string[], string[]]>([
    ['a CPF, dotted', {}, ['CPF: 529.982.247-25', 'Validade Autorização: 31/12/2026', 'Empresa: Transportes', 'Motivo do acesso: Entrega'], ['CNH']],
    ['the CNH without a CPF', { cpf: '', cnh: '04512345678' }, ['CNH: 04512345678'], ['CPF']],
    ['the foreign document without either, even empty', { cpf: '', documentoEstrangeiro: '' }, ['Documento estrangeiro: '], ['CPF', 'CNH']],
    ['"Valor padrão" for no end date; empty company and reason hidden', { periodoFim: '', empresa: '', motivacaoAcesso: '' }, ['Validade Autorização: Valor padrão'], ['Empresa', 'Motivo']],
  ])('%s', async (_name, changes, shown, hidden) => {
    await abre(changes);
    for (const text of shown) expect(dialogText()).toContain(text);
    for (const text of hidden) expect(dialogText()).not.toContain(text);
  });

  it('no destinations, no expandable entry; no vehicle allowed or known, no check box', async () => {
    await abre({ destinosAutorizados: [], placaVeiculo: '', permiteOutroVeiculo: false });
    expect(screen.queryByRole('button', { name: 'Destinos permitidos' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});

describe('the vehicle', () => {
  it('ticked, the type and the plate come filled; the unidentified service hides the plate for good and "Salvar" sends the service', async () => {
    const { model } = await abre();
    expect(screen.queryByRole('combobox', { name: 'Tipo de Veículo' })).toBeNull();
    comVeiculo();
    expect(dialogText()).toContain('Veículo');
    expect((screen.getByRole('combobox', { name: 'Tipo de Veículo' }) as HTMLSelectElement).value).toBe('Caminhão');
    expect(placa()!.value).toBe('ABC1D23');

    escolhe('Tipo de Veículo', 'Serviço (não identificado)');
    expect(placa()).toBeNull();
    escolhe('Tipo de Serviço', 'Trator');
    escolhe('Tipo de Veículo', 'Passeio');
    expect(placa()).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Tipo de Serviço' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Saída' }));

    await salvar();
    await waitFor(() => expect(registrar).toHaveBeenCalledTimes(1));
    expect(registrar).toHaveBeenCalledWith(pedido(false, model, 'ABC1D23', 'PASSEIO', 'Trator', 'Saída', []));
    expect(RegistroController.placaController.text).toBe('');
  });

  it('unticked, the whole section goes and the vehicle is not sent', async () => {
    const { model } = await abre();
    comVeiculo();
    comVeiculo();
    expect(screen.queryByRole('combobox', { name: 'Tipo de Veículo' })).toBeNull();
    await salvar();
    await waitFor(() => expect(registrar).toHaveBeenCalledWith(pedido(false, model, 'ABC1D23', 'CAMINHAO', undefined, 'Entrada', [])));
  });

  it('a plate the operator may not change is shown as received', async () => {
    await abre({ permiteOutroVeiculo: false, tipoVeiculo: 'Van' });
    comVeiculo();
    expect(placa()).toBeNull();
    expect(dialogText()).toContain('Placa: ABC1D23');
    expect(dialogText()).toContain('Tipo: Van');
  });

  it('"Carreta" sends the additional vehicles typed, in field order, skipping an empty one', async () => {
    const { model } = await abre({ tipoVeiculo: 'Carreta', permiteOutroVeiculo: false, permiteVeiculosAdicionais: true });
    comVeiculo();
    expect(dialogText()).toContain('Carreta');
    fireEvent.input(screen.getByRole('textbox', { name: 'Veículo Adicional 2' }), { target: { value: 'BBB2C22' } });
    await salvar();
    await waitFor(() => expect(registrar).toHaveBeenCalledWith(pedido(true, model, 'ABC1D23', 'CARRETA', undefined, 'Entrada', ['BBB2C22'])));
  });

  it('"Carreta" without additional vehicles allowed says so', async () => {
    await abre({ tipoVeiculo: 'Carreta' });
    comVeiculo();
    expect(dialogText()).toContain('Essa autorização não permite veículos adicionais.');
    expect(screen.queryByRole('textbox', { name: 'Veículo Adicional 1' })).toBeNull();
  });
});

describe('"Salvar" and "Cancelar"', () => {
  it.each([
    ['', 'This field cannot be empty.'],
    ['ABC 12', 'Value must have a length greater than or equal to 7.'],
  ])('a plate "%s" is refused: its error under it, the focus on it, the snack bar, nothing sent', async (typed, error) => {
    await abre();
    comVeiculo();
    fireEvent.input(placa()!, { target: { value: typed } });
    await salvar();
    expect((await screen.findByRole('alert')).textContent).toBe('Preencha todos os campos obrigatórios!');
    expect(dialogText()).toContain(error);
    expect(document.activeElement).toBe(placa());
    expect(registrar).not.toHaveBeenCalled();
  });

  it('a refused plate\'s error goes with its field: shown again, the field has its text back and no error', async () => {
    await abre();
    comVeiculo();
    fireEvent.input(placa()!, { target: { value: 'ABC' } });
    await salvar();
    expect(dialogText()).toContain('Value must have a length greater than or equal to 7.');
    comVeiculo();
    comVeiculo();
    expect(placa()!.value).toBe('ABC');
    expect(dialogText()).not.toContain('Value must have');
    expect(registrar).not.toHaveBeenCalled();
  });

  it('the plate field taken away just before "Salvar", ahead of any drawing, takes its rule with it', async () => {
    const { model } = await abre();
    comVeiculo();
    fireEvent.input(placa()!, { target: { value: '' } });
    // both taps in one task: the dialog has drawn nothing since the first
    screen.getByRole('checkbox', { name: 'Com veículo' }).click();
    screen.getByRole('button', { name: 'Salvar' }).click();
    await waitFor(() => expect(registrar).toHaveBeenCalledWith(pedido(false, model, '', 'CAMINHAO', undefined, 'Entrada', [])));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Cancelar" closes the dialog and sends nothing', async () => {
    const { stack } = await abre();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(stack.entries.map((entry) => entry.kind)).toEqual(['home']);
    expect(registrar).not.toHaveBeenCalled();
  });

  it.each([
    ['Entrada e saída', ['Entrada', 'Saída'], 'Entrada'],
    ['Saída', ['Saída'], 'Saída'],
    ['Entrada', ['Entrada'], 'Entrada'],
    ['', [], 'Entrada'],
  ])('the stored direction "%s" offers %j and sends "%s" untouched', async (stored, offered, sent) => {
    const { model } = await abre({ placaVeiculo: '', permiteOutroVeiculo: false }, stored);
    expect(screen.queryAllByRole('radio').map((radio) => radio.closest('label')!.textContent)).toEqual(offered);
    expect(screen.queryAllByRole('radio', { checked: true }).map((radio) => radio.closest('label')!.textContent)).toEqual(offered.length ? [sent] : []);
    await salvar();
    await waitFor(() => expect(registrar).toHaveBeenCalledWith(pedido(false, model, '', 'CAMINHAO', undefined, sent, [])));
  });
});

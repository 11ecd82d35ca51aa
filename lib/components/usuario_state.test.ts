import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json_value';
import { UsuarioModel } from '../models/usuario_model';
import { TextValue } from '../shell/text_value';
import { AUTORIZACAO_EXEMPLO } from '../../e2e/fixtures/autorizacao_exemplo';
import { salvar, validaPlaca } from './usuario_form';
import { aplicaAcao, estadoInicial, formatCpf, opcoesSentido, pedidoDeRegistro, secoes, tipoVeiculoInicial, type AcaoUsuario, type EstadoUsuario } from './usuario_state';

const BASE = AUTORIZACAO_EXEMPLO;

function usuario(changes: JsonObject = {}): UsuarioModel {
  return UsuarioModel.fromJson({ ...BASE, ...changes });
}

function abre(changes: JsonObject = {}, sentidoPermitido = 'Entrada e saída', placa = new TextValue('ABC1D23')) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const model = usuario(changes);
  return { model, placa, state: estadoInicial(model, sentidoPermitido) };
}

function run(state: EstadoUsuario, actions: AcaoUsuario[]): EstadoUsuario {
  return actions.reduce(aplicaAcao, state);
}

const tick: AcaoUsuario = { type: 'comVeiculo', value: true };
const untick: AcaoUsuario = { type: 'comVeiculo', value: false };
const tipo = (label: string): AcaoUsuario => ({ type: 'veiculo', label });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('formatCpf', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['52998224725', '529.982.247-25'],
    ['52998224725999', '529.982.247-25'],
    ['abcdefghijk', 'abc.def.ghi-jk'],
    // shorter than a CPF: shown as received rather than with empty groups
    ['1234', '1234'],
    ['', ''],
  ])('%s → %s', (cpf, shown) => {
    expect(formatCpf(cpf)).toBe(shown);
  });
});

describe('initialisation', () => {
  it.each([
    ['Passeio', 'Passeio'],
    ['Carreta', 'Carreta'],
    ['Serviço', 'Serviço'],
    ['', 'Passeio'],
    [null, 'Passeio'],
    // the unidentified service type and unknown labels are not among the seven: start on the first type
    ['Serviço (não identificado)', 'Passeio'],
    ['carreta', 'Passeio'],
    ['Moto', 'Passeio'],
  ])('vehicle type %s starts on %s', (received, inicial) => {
    expect(tipoVeiculoInicial(received, estadoInicial(usuario(), '').tiposVeiculo)).toBe(inicial);
    expect(abre({ tipoVeiculo: received }).state.tipoVeiculo).toBe(inicial);
  });

  it('keeps seven types and starts on the stored direction, nothing ticked', () => {
    const state = estadoInicial(usuario({ tipoVeiculo: 'Van' }), 'Saída');
    expect(state.tiposVeiculo).toHaveLength(7);
    expect(state).toMatchObject({ sentidoAtual: 'saida', comVeiculo: false, enviaVeiculo: false, servico: 'Bobcat', temPlaca: true, destinos: ['Doca 1'] });
  });

  it('reads missing values as empty texts and unset flags', () => {
    const { state } = abre({ placaVeiculo: null, tipoVeiculo: null, destinosAutorizados: null, permiteOutroVeiculo: null, permiteVeiculosAdicionais: null });
    expect(state).toMatchObject({ temPlaca: false, temTipoVeiculo: false, tipoVeiculo: 'Passeio', destinos: [], permiteOutroVeiculo: false, permiteVeiculosAdicionais: false });
    expect(secoes(state).checkBox).toBe(false);
  });
});

describe('direction options', () => {
  it.each([
    ['Entrada', ['entrada'], 'entrada'],
    ['Saída', ['saida'], 'saida'],
    ['Entrada e saída', ['entrada', 'saida'], 'entrada'],
    ['', [], 'entrada'],
    ['saída', [], 'entrada'],
  ])('%s offers %j and starts on %s', (stored, offered, atual) => {
    expect(opcoesSentido(stored)).toEqual(offered);
    expect(abre({}, stored).state.sentidoAtual).toBe(atual);
  });

  it('a stored direction that offers nothing still passes "Entrada"', () => {
    const { state, model } = abre({}, '');
    expect(pedidoDeRegistro(state, model, '').sentido).toBe('Entrada');
    expect(pedidoDeRegistro(run(state, [{ type: 'sentido', sentido: 'saida' }]), model, '').sentido).toBe('Saída');
  });
});

describe('what the dialog shows and passes', () => {
  type Case = [string, JsonObject, AcaoUsuario[], Partial<ReturnType<typeof secoes>>, Partial<ReturnType<typeof pedidoDeRegistro>>];
  const none = { permiteOutroVeiculo: false, permiteVeiculosAdicionais: false };
  it.each<Case>([
    ['no vehicle allowed and no plate: no check box, nothing to send', { ...none, placaVeiculo: '', tipoVeiculo: '' }, [],
      { checkBox: false, veiculo: null }, { enviaVeiculo: false, codigoTipoVeiculo: 'PASSEIO', veiculosAdicionais: [] }],
    ['a plate only: fixed rows once ticked', { ...none, tipoVeiculo: 'Caminhão' }, [tick],
      { checkBox: true, veiculo: 'fixo', placa: false }, { enviaVeiculo: true, placa: 'ABC1D23', codigoTipoVeiculo: 'CAMINHAO' }],
    ['a plate only without a type passes PASSEIO', { ...none, tipoVeiculo: '' }, [tick], { veiculo: 'fixo' }, { codigoTipoVeiculo: 'PASSEIO' }],
    ['another vehicle: heading, dropdown and plate once ticked', {}, [tick],
      { veiculo: 'editavel', cabecalho: 'Veículo', seletorTipo: true, placa: true, servico: false, adicionais: null }, { enviaVeiculo: true }],
    ['unticking hides the section and stops sending the vehicle', {}, [tick, untick], { veiculo: null }, { enviaVeiculo: false }],
    ['an unset check box counts as unticked', {}, [tick, { type: 'comVeiculo', value: null }], { veiculo: null }, { enviaVeiculo: false }],
    ['unidentified service: plate hidden, service shown and passed', {}, [tick, tipo('Serviço (não identificado)')],
      { placa: false, servico: true }, { enviaVeiculo: false, codigoTipoVeiculo: 'VEICULO_SERVICO_NAO_IDENTIFICADO', servico: 'Bobcat' }],
    ['the service stays after choosing another type', {}, [tick, tipo('Serviço (não identificado)'), { type: 'servico', servico: 'Trator' }, tipo('Passeio')],
      { placa: false, servico: true }, { enviaVeiculo: false, codigoTipoVeiculo: 'PASSEIO', servico: 'Trator' }],
    ['ticking again brings the plate back beside the service', {}, [tick, tipo('Serviço (não identificado)'), untick, tick],
      { placa: true, servico: true }, { enviaVeiculo: true, servico: 'Bobcat' }],
    ['Carreta without another vehicle: its heading and the two fields', { ...none, permiteVeiculosAdicionais: true, tipoVeiculo: 'Carreta' },
      [tick, { type: 'veiculoAdicional', campo: 1, texto: 'AAA1111' }, { type: 'veiculoAdicional', campo: 2, texto: 'BBB2222' }],
      { cabecalho: 'Carreta', seletorTipo: false, placa: false, adicionais: 'campos' }, { veiculosAdicionais: ['AAA1111', 'BBB2222'], codigoTipoVeiculo: 'CARRETA' }],
    ['Carreta skips an empty or untouched field', { permiteVeiculosAdicionais: true, tipoVeiculo: 'Carreta' },
      [tick, { type: 'veiculoAdicional', campo: 1, texto: '' }], { cabecalho: 'Veículo', adicionais: 'campos' }, { veiculosAdicionais: [] }],
    ['Carreta unticked at "Salvar" passes no additional vehicle', { permiteVeiculosAdicionais: true, tipoVeiculo: 'Carreta' },
      [tick, { type: 'veiculoAdicional', campo: 2, texto: 'BBB2222' }, untick], { veiculo: null }, { veiculosAdicionais: [] }],
    ['Carreta without additional vehicles says so', { tipoVeiculo: 'Carreta' }, [tick], { adicionais: 'naoPermitidos' }, { veiculosAdicionais: [] }],
    ['additional vehicles typed under another type are not passed', { permiteVeiculosAdicionais: true },
      [tick, tipo('Carreta'), { type: 'veiculoAdicional', campo: 1, texto: 'AAA1111' }, tipo('Van')], { adicionais: null }, { veiculosAdicionais: [] }],
  ])('%s', (_, changes, actions, shown, passed) => {
    const { state, model } = abre(changes);
    const after = run(state, actions);
    expect(secoes(after)).toMatchObject(shown);
    expect(pedidoDeRegistro(after, model, 'ABC1D23')).toMatchObject(passed);
  });
});

describe('plate rules', () => {
  it.each([
    ['', 'This field cannot be empty.'],
    ['   ', 'This field cannot be empty.'],
    ['ABC123', 'Value must have a length greater than or equal to 7.'],
    [' ABC12', 'Value must have a length greater than or equal to 7.'],
    // spaces count: seven as typed, six once trimmed
    [' ABC123', true],
    ['ABC123 ', true],
    ['ABC 123', true],
    ['ABC1D23', true],
  ])('%j → %s', (texto, verdict) => {
    expect(validaPlaca(texto)).toBe(verdict);
  });
});

describe('"Salvar"', () => {
  it('hands the seven values over, logs the service lines, then empties the plate', () => {
    const { state, model, placa } = abre();
    const log = vi.mocked(console.log);
    log.mockClear();
    const registrar = vi.fn(() => expect(placa.text).toBe('ABC1D23'));
    const before = run(state, [tick, { type: 'sentido', sentido: 'saida' }]);
    const after = aplicaAcao(before, salvar(before, model, placa, registrar));
    expect(registrar).toHaveBeenCalledWith({ enviaVeiculo: true, usuario: model, placa: 'ABC1D23', codigoTipoVeiculo: 'PASSEIO', servico: undefined, sentido: 'Saída', veiculosAdicionais: [] });
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Bobcat', 'null', 'false']);
    expect(placa.text).toBe('');
    expect(after.comVeiculo).toBe(true);
  });

  it('a second "Salvar" under another type passes the list the first one kept', () => {
    const { state, model, placa } = abre({ permiteVeiculosAdicionais: true, tipoVeiculo: 'Carreta' });
    const registrar = vi.fn();
    const salva = (before: EstadoUsuario) => aplicaAcao(before, salvar(before, model, placa, registrar));
    let after = salva(run(state, [tick, { type: 'veiculoAdicional', campo: 1, texto: 'AAA1111' }]));
    // under "Van", the plate field is on screen: its rule asks for the plate "Salvar" emptied
    expect(salvar(run(after, [tipo('Van')]), model, placa, registrar)).toEqual({ type: 'recusado', erros: { placa: 'This field cannot be empty.' } });
    after = salva(run(after, [tipo('Van'), untick]));
    expect(registrar.mock.calls.map(([sent]) => sent.veiculosAdicionais)).toEqual([['AAA1111'], ['AAA1111']]);
    // the plate "Salvar" emptied goes out empty unless it is typed again
    expect(registrar.mock.calls.map(([sent]) => sent.placa)).toEqual(['ABC1D23', '']);
    expect(after.veiculosAdicionais).toEqual(['AAA1111']);
  });
});

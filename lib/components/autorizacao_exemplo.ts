import type { JsonObject } from '../models/json_value';

/**
 * An authorization as the server sends it, for the access data dialog's tests: another vehicle allowed, a
 * plate, one destination, no additional vehicles. Each test changes what it is about.
 */
export const AUTORIZACAO_EXEMPLO: JsonObject = {
  identificadorAutorizacao: 'AUT-1',
  nome: 'Maria',
  cpf: '52998224725',
  documentoEstrangeiro: '',
  cnh: '',
  placaVeiculo: 'ABC1D23',
  mensagem: '',
  tipoVeiculo: 'Passeio',
  motivacaoAcesso: '',
  empresa: '',
  destinosAutorizados: ['Doca 1'],
  permiteOutroVeiculo: true,
  permiteVeiculosAdicionais: false,
  periodoFim: '',
};

import { booleanField, textField, textsField, type JsonObject } from './json_value';

/** The answer of "api/obterAutorizacaoAcesso": one access authorization. */
export class UsuarioModel {
  private constructor(
    readonly identificadorAutorizacao: string | null,
    readonly nome: string | null,
    readonly cpf: string | null,
    readonly documentoEstrangeiro: string | null,
    readonly cnh: string | null,
    readonly placaVeiculo: string | null,
    /** Empty: the authorization may be used. Any other text: the server's reason to refuse it. */
    readonly mensagem: string | null,
    /** A vehicle-type label such as "Passeio"; empty when the authorization carries none. */
    readonly tipoVeiculo: string | null,
    readonly motivacaoAcesso: string | null,
    readonly empresa: string | null,
    readonly destinosAutorizados: string[] | null,
    readonly permiteOutroVeiculo: boolean | null,
    readonly permiteVeiculosAdicionais: boolean | null,
    readonly periodoFim: string | null,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `ProtocolError` naming the key when a value has the wrong JSON type. */
  static fromJson(json: JsonObject): UsuarioModel {
    return new UsuarioModel(
      textField(json, 'identificadorAutorizacao'),
      textField(json, 'nome'),
      textField(json, 'cpf'),
      textField(json, 'documentoEstrangeiro'),
      textField(json, 'cnh'),
      textField(json, 'placaVeiculo'),
      textField(json, 'mensagem'),
      textField(json, 'tipoVeiculo'),
      textField(json, 'motivacaoAcesso'),
      textField(json, 'empresa'),
      textsField(json, 'destinosAutorizados'),
      booleanField(json, 'permiteOutroVeiculo'),
      booleanField(json, 'permiteVeiculosAdicionais'),
      textField(json, 'periodoFim'),
    );
  }
}

import { integerField, textField, type JsonObject } from './json_value';

/** The answer of "api/registrarAcesso". */
export class RegistroModel {
  private constructor(
    /** 0: the access was registered; any other value, or null: refused. */
    readonly codigo: number | null,
    readonly mensagem: string | null,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `ProtocolError` naming the key when a value has the wrong JSON type. */
  static fromJson(json: JsonObject): RegistroModel {
    return new RegistroModel(integerField(json, 'codigo'), textField(json, 'mensagem'));
  }
}

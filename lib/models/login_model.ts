import { booleanField, type JsonObject } from './json_value';

/** The answer of "api/login". */
export class LoginModel {
  private constructor(readonly admin: boolean | null) {
    Object.freeze(this);
  }

  /** Fails with a `ProtocolError` naming the key when a value has the wrong JSON type. */
  static fromJson(json: JsonObject): LoginModel {
    return new LoginModel(booleanField(json, 'admin'));
  }
}

import { TextValue } from '../shell/text_value';

let placa: TextValue | undefined;

/** The plate value shared by the access data dialog and the lookup, for the whole run. */
export const RegistroController = {
  get placaController(): TextValue {
    return (placa ??= new TextValue(''));
  },
};

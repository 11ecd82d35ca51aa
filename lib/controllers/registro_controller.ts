import { TextValue } from '../shell/text_value';

let placa: TextValue | undefined;

/** The plate value shared by the access data dialog and the lookup, for the whole run. */
export const RegistroController = {
  get placaController(): TextValue {
    return (placa ??= new TextValue(''));
  },
};

// The plate value's writes, one for each moment of the access data dialog; the operator's typing aside, it
// is written nowhere else. Each takes the value to write (the shared one, unless a test hands its own).

/** At the dialog's opening: the authorization's plate. */
export function mostraPlaca(placaVeiculo: string, valor = RegistroController.placaController): void {
  valor.text = placaVeiculo;
}

/** After "Salvar" has handed the plate to the registration, and once the dialog has been closed. */
export function esvaziaPlaca(valor = RegistroController.placaController): void {
  valor.text = '';
}

/**
 * After a failed registration: the plate it sent, which "Salvar" emptied, so that the next "Salvar" of the
 * same dialog does not register the vehicle without it. A plate typed since then stays.
 */
export function devolvePlaca(enviada: string, valor = RegistroController.placaController): void {
  if (valor.text === '') valor.text = enviada;
}

import { Controller, type Control, type ControllerRenderProps } from 'react-hook-form';
import { Select } from '../ui';
import type { SentidoOpcoes } from './usuario_state';

/** The form's named fields. Their stored values are never read: "Salvar" works from the dialog's state. */
export interface Campos {
  comVeiculo: boolean;
  veiculo: string;
  placa: string;
  servico: string;
  veiculoAdicional1: string;
  veiculoAdicional2: string;
  sentido: SentidoOpcoes;
}

export type CamposControl = Control<Campos>;

/** A control's new value goes to its form field and then to the dialog's state (or the shared plate). */
export function bind<T>(field: Pick<ControllerRenderProps<Campos>, 'onChange'>, apply: (value: T) => void): (value: T) => void {
  return (value) => {
    field.onChange(value);
    apply(value);
  };
}

/** A labelled drop-down field of the form, showing `value`; a choice goes to `onSelect`. */
export function Dropdown(props: {
  control: CamposControl;
  id: string;
  name: 'veiculo' | 'servico';
  label: string;
  value: string;
  options: readonly string[];
  onSelect: (option: string) => void;
}) {
  const { control, id, name, label, value, options, onSelect } = props;
  return (
    <Controller
      name={name}
      control={control}
      render={({ field }) => {
        const select = bind(field, onSelect);
        return <Select id={id} label={label} value={value} options={options} ref={field.ref} onChange={(event) => select(event.target.value)} />;
      }}
    />
  );
}

import { Controller } from 'react-hook-form';
import { RadioGroup } from '../ui';
import { bind, type CamposControl } from './usuario_form';
import { SENTIDO_LABEL, opcoesSentido, type AcaoUsuario, type EstadoUsuario, type SentidoOpcoes } from './usuario_state';

/** The direction: the options the stored direction allows, on the state's current one. */
export function SentidoOptions({ control, state, dispatch, ids }: { control: CamposControl; state: EstadoUsuario; dispatch(action: AcaoUsuario): void; ids: string }) {
  const opcoes = opcoesSentido(state.sentidoPermitido);
  return (
    <Controller
      name="sentido"
      control={control}
      render={({ field }) => (
        <RadioGroup
          label="Sentido"
          className="usuario-sentido"
          name={`${ids}-sentido`}
          options={opcoes.map((opcao) => ({ value: opcao, label: SENTIDO_LABEL[opcao] }))}
          value={state.sentidoAtual}
          onChange={bind(field, (sentido: SentidoOpcoes) => dispatch({ type: 'sentido', sentido }))}
        />
      )}
    />
  );
}

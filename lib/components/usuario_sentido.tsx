import { RadioGroup } from '../ui';
import { SENTIDO_LABEL, opcoesSentido, type AcaoUsuario, type EstadoUsuario } from './usuario_state';

/** The direction: the options the stored direction allows, on the state's current one. */
export function SentidoOptions({ state, dispatch, ids }: { state: EstadoUsuario; dispatch(action: AcaoUsuario): void; ids: string }) {
  const opcoes = opcoesSentido(state.sentidoPermitido);
  return (
    <RadioGroup
      label="Sentido"
      className="usuario-sentido"
      name={`${ids}-sentido`}
      options={opcoes.map((opcao) => ({ value: opcao, label: SENTIDO_LABEL[opcao] }))}
      value={state.sentidoAtual}
      onChange={(sentido) => dispatch({ type: 'sentido', sentido })}
    />
  );
}

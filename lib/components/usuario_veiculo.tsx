import { useLayoutEffect, useRef, type RefObject } from 'react';
import { RegistroController } from '../controllers/registro_controller';
import { LABELS_VEICULO } from '../models/tipo_veiculo';
import type { UsuarioModel } from '../models/usuario_model';
import { useTextValue } from '../shell/text_value';
import { Checkbox, Select, TextField, reveal } from '../ui';
import { _row } from './usuario_pessoa';
import { SERVICOS, type AcaoUsuario, type CampoComRegras, type EstadoUsuario, type Secoes } from './usuario_state';

/** What every vehicle part gets from the dialog. */
interface Parte {
  state: EstadoUsuario;
  shown: Secoes;
  dispatch(action: AcaoUsuario): void;
  /** the prefix of the ids of this drawing's fields */
  ids: string;
  /** the elements of the fields with rules, for the focus */
  campos: Record<CampoComRegras, RefObject<HTMLInputElement | null>>;
}

/** A part that opens at the operator's touch is brought into view. */
function useRevealed<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    if (ref.current) reveal(ref.current);
  }, []);
  return ref;
}

export function CheckBoxVeiculo({ state, dispatch }: Pick<Parte, 'state' | 'dispatch'>) {
  return <Checkbox label="Com veículo" checked={state.comVeiculo} onChange={(event) => dispatch({ type: 'comVeiculo', value: event.target.checked })} />;
}

/** The vehicle type and, while the vehicle is declared, the plate beside it. */
function VeiculoDropdown({ state, shown, dispatch, ids, campos }: Parte) {
  const [placa, setPlaca] = useTextValue(RegistroController.placaController);
  const erro = state.erros.placa;
  return (
    <div className="usuario-veiculo-row">
      <Select
        id={`${ids}-veiculo`}
        label="Tipo de Veículo"
        value={state.tipoVeiculo}
        options={LABELS_VEICULO}
        onChange={(event) => dispatch({ type: 'veiculo', label: event.target.value })}
      />
      {shown.placa ? (
        <TextField
          id={`${ids}-placa`}
          className="usuario-placa"
          hint="Placa"
          value={placa}
          ref={campos.placa}
          onChange={(event) => setPlaca(event.target.value)}
          error={erro !== undefined}
          supportingText={erro}
        />
      ) : null}
    </div>
  );
}

function ServicoDropdown({ state, dispatch, ids }: Parte) {
  const ref = useRevealed<HTMLDivElement>();
  return (
    <div ref={ref} className="usuario-servico">
      <Select
        id={`${ids}-servico`}
        label="Tipo de Serviço"
        value={state.servico}
        options={SERVICOS}
        onChange={(event) => dispatch({ type: 'servico', servico: event.target.value })}
      />
    </div>
  );
}

/** "Carreta"'s two additional vehicles, or the line saying the authorization allows none. */
function VeiculosAdicionais({ state, shown, dispatch, ids }: Parte) {
  const ref = useRevealed<HTMLDivElement>();
  return (
    <div ref={ref} className="usuario-adicionais">
      {shown.adicionais === 'naoPermitidos' ? (
        <p className="usuario-line ui-centred">Essa autorização não permite veículos adicionais.</p>
      ) : (
        ([1, 2] as const).map((campo) => (
          <TextField
            key={campo}
            id={`${ids}-adicional${campo}`}
            label={`Veículo Adicional ${campo}`}
            value={(campo === 1 ? state.veiculoAdicional1 : state.veiculoAdicional2) ?? ''}
            onChange={(event) => dispatch({ type: 'veiculoAdicional', campo, texto: event.target.value })}
          />
        ))
      )}
    </div>
  );
}

/** The editable vehicle section: its heading, the type and plate, the service, "Carreta"'s vehicles. */
export function VeiculoInfo(parte: Parte) {
  const ref = useRevealed<HTMLDivElement>();
  const { shown } = parte;
  return (
    <div ref={ref} className="usuario-section">
      <hr className="usuario-divider" />
      {shown.cabecalho ? <p className="usuario-heading">{shown.cabecalho}</p> : null}
      {shown.seletorTipo ? <VeiculoDropdown {...parte} /> : null}
      {shown.servico ? <ServicoDropdown {...parte} /> : null}
      {shown.adicionais ? <VeiculosAdicionais {...parte} /> : null}
    </div>
  );
}

/** The authorized vehicle as received, when the operator may not declare another. */
export function VeiculoInfoFixas({ usuario }: { usuario: UsuarioModel }) {
  const ref = useRevealed<HTMLDivElement>();
  return (
    <div ref={ref} className="usuario-rows">
      <p className="usuario-heading">Veículo</p>
      {_row('Placa', usuario.placaVeiculo ?? '')}
      {_row('Tipo', usuario.tipoVeiculo ?? '')}
    </div>
  );
}

import { useLayoutEffect, useRef } from 'react';
import { Controller } from 'react-hook-form';
import { RegistroController } from '../controllers/registro_controller';
import type { UsuarioModel } from '../models/usuario_model';
import { useTextValue } from '../shell/text_value';
import { Checkbox, TextField, reveal } from '../ui';
import { Dropdown, bind, type CamposControl } from './usuario_form';
import { _row } from './usuario_pessoa';
import { LABELS_VEICULO, SERVICOS, validaPlaca, type AcaoUsuario, type EstadoUsuario, type Secoes } from './usuario_state';

/** What every vehicle part gets from the dialog. */
interface Parte {
  control: CamposControl;
  state: EstadoUsuario;
  shown: Secoes;
  dispatch(action: AcaoUsuario): void;
  /** the prefix of the ids of this drawing's fields */
  ids: string;
}

/** A part that opens at the operator's touch is brought into view. */
function useRevealed<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    if (ref.current) reveal(ref.current);
  }, []);
  return ref;
}

export function CheckBoxVeiculo({ control, state, dispatch }: Pick<Parte, 'control' | 'state' | 'dispatch'>) {
  return (
    <Controller
      name="comVeiculo"
      control={control}
      render={({ field }) => {
        const check = bind(field, (value: boolean) => dispatch({ type: 'comVeiculo', value }));
        return <Checkbox label="Com veículo" ref={field.ref} checked={state.comVeiculo} onChange={(event) => check(event.target.checked)} />;
      }}
    />
  );
}

/** The vehicle type and, while the vehicle is declared, the plate beside it. */
function VeiculoDropdown({ control, state, shown, dispatch, ids }: Parte) {
  const placaController = RegistroController.placaController;
  const [placa, setPlaca] = useTextValue(placaController);
  // the plate's rule holds only while its field is on the dialog: a field taken away before the form's
  // effects ran stays registered, and its rule would refuse a save that sends no plate
  const placaInput = useRef<HTMLInputElement | null>(null);
  return (
    <div className="usuario-veiculo-row">
      <Dropdown
        control={control}
        id={`${ids}-veiculo`}
        name="veiculo"
        label="Tipo de Veículo"
        value={state.tipoVeiculo}
        options={LABELS_VEICULO}
        onSelect={(label) => dispatch({ type: 'veiculo', label })}
      />
      {shown.placa ? (
        <Controller
          name="placa"
          control={control}
          rules={{ validate: () => !placaInput.current?.isConnected || validaPlaca(placaController.text) }}
          render={({ field, fieldState }) => {
            const type = bind(field, setPlaca);
            return (
              <TextField
                id={`${ids}-placa`}
                className="usuario-placa"
                hint="Placa"
                value={placa}
                ref={(input: HTMLInputElement | null) => {
                  field.ref(input);
                  placaInput.current = input;
                }}
                onChange={(event) => type(event.target.value)}
                onBlur={field.onBlur}
                error={fieldState.error !== undefined}
                supportingText={fieldState.error?.message}
              />
            );
          }}
        />
      ) : null}
    </div>
  );
}

function ServicoDropdown({ control, state, dispatch, ids }: Parte) {
  const ref = useRevealed<HTMLDivElement>();
  return (
    <div ref={ref} className="usuario-servico">
      <Dropdown
        control={control}
        id={`${ids}-servico`}
        name="servico"
        label="Tipo de Serviço"
        value={state.servico}
        options={SERVICOS}
        onSelect={(servico) => dispatch({ type: 'servico', servico })}
      />
    </div>
  );
}

/** "Carreta"'s two additional vehicles, or the line saying the authorization allows none. */
function VeiculosAdicionais({ control, state, shown, dispatch, ids }: Parte) {
  const ref = useRevealed<HTMLDivElement>();
  return (
    <div ref={ref} className="usuario-adicionais">
      {shown.adicionais === 'naoPermitidos' ? (
        <p className="usuario-line ui-centred">Essa autorização não permite veículos adicionais.</p>
      ) : (
        ([1, 2] as const).map((campo) => (
          <Controller
            key={campo}
            name={campo === 1 ? 'veiculoAdicional1' : 'veiculoAdicional2'}
            control={control}
            render={({ field }) => {
              const type = bind(field, (texto: string) => dispatch({ type: 'veiculoAdicional', campo, texto }));
              return (
                <TextField
                  id={`${ids}-adicional${campo}`}
                  label={`Veículo Adicional ${campo}`}
                  value={(campo === 1 ? state.veiculoAdicional1 : state.veiculoAdicional2) ?? ''}
                  ref={field.ref}
                  onChange={(event) => type(event.target.value)}
                />
              );
            }}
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

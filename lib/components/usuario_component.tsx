import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Controller, useForm, type Control, type ControllerRenderProps } from 'react-hook-form';
import { RegistroController } from '../controllers/registro_controller';
import { UsuarioModel } from '../models/usuario_model';
import { UsuarioRepository } from '../repositories/usuario_repository';
import { EntryDialog } from '../shell/entry_dialog';
import { navigation } from '../shell/navigation';
import type { DialogEntry } from '../shell/screen_stack';
import { useTextValue } from '../shell/text_value';
import { TokenUsuario } from '../token_usuario';
import { Button, Checkbox, DialogActions, DialogContent, DialogTitle, Expandable, RadioGroup, Select, Snackbar, TextField } from '../ui';
import { useKeyboardInset } from './keyboard_inset';
import {
  LABELS_VEICULO,
  SENTIDO_LABEL,
  SERVICOS,
  estadoUsuario,
  formatCpf,
  inicializaUsuario,
  opcoesSentido,
  salvarAcesso,
  secoes,
  usuarioReducer,
  validaPlaca,
  type SentidoOpcoes,
  type UsuarioAction,
  type UsuarioState,
} from './usuario_state';
import './usuario_component.css';

export { SentidoOpcoes, formatCpf } from './usuario_state';

declare module '../shell/screen_stack' {
  interface DialogKinds {
    /** The access data dialog over the home screen. */
    usuario: { model: UsuarioModel };
  }
}

/** The form's named fields. Their stored values are never read: "Salvar" works from the dialog's state. */
interface Campos {
  comVeiculo: boolean;
  veiculo: string;
  placa: string;
  servico: string;
  veiculoAdicional1: string;
  veiculoAdicional2: string;
  sentido: SentidoOpcoes;
}

/** A control's new value goes to its form field and then to the dialog's state (or the shared plate). */
function bind<T>(field: Pick<ControllerRenderProps<Campos>, 'onChange'>, apply: (value: T) => void): (value: T) => void {
  return (value) => {
    field.onChange(value);
    apply(value);
  };
}

/** A bold label, ": ", and the value, which wraps at its spaces (inside a word only when the word is wider than the line). */
function _row(label: string, value: string): ReactNode {
  return (
    <p key={label} className="usuario-row">
      <b>{`${label}: `}</b>
      {value}
    </p>
  );
}

/** A labelled drop-down field of the form, showing `value`; a choice goes to `onSelect`. */
function Dropdown(props: {
  control: Control<Campos>;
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

/**
 * Keeps the dialog above the on-screen keyboard: the dialog ends where the keyboard starts, so its content
 * scrolls above it and the buttons stay in view; the focused field is brought back into view.
 */
function useAboveKeyboard(): CSSProperties | undefined {
  const keyboardInset = useKeyboardInset();
  useEffect(() => {
    const focused = document.activeElement;
    if (keyboardInset > 0 && focused instanceof HTMLElement && focused.closest('.usuario-dialog')) focused.scrollIntoView({ block: 'nearest' });
  }, [keyboardInset]);
  return keyboardInset > 0 ? { bottom: keyboardInset, maxHeight: `calc(100dvh - 2 * var(--ui-margin) - ${keyboardInset}px)` } : undefined;
}

// Initialised once per opening, before its first drawing: a drawing that is thrown away and started again
// must not write the console lines or the plate a second time.
const estadosIniciais = new WeakMap<DialogEntry<'usuario'>, UsuarioState>();

/**
 * The state an opening starts with. Drawn for an entry that is not on the run's stack (not opened), the dialog
 * tells the console and the plate nothing.
 */
function estadoInicial(entry: DialogEntry<'usuario'>): UsuarioState {
  const sentidoPermitido = TokenUsuario.instancia.sentidoPermitido;
  let state = estadosIniciais.get(entry);
  if (state) return state;
  if (!navigation().entries.includes(entry)) return estadoUsuario(entry.props.model, sentidoPermitido);
  state = inicializaUsuario(entry.props.model, sentidoPermitido, RegistroController.placaController);
  estadosIniciais.set(entry, state);
  return state;
}

/** Ids of each drawing of the dialog: one drawn in a root of its own would repeat the app's ids with `useId`. */
let desenhos = 0;

/**
 * The access data dialog: the authorization's rows, the vehicle and the direction, and "Salvar". Given another
 * entry, it starts afresh on it, in the same render.
 */
export function UsuarioComponent({ entry }: { entry: DialogEntry<'usuario'> }) {
  const usuario = entry.props.model;
  const placaController = RegistroController.placaController;
  const [ids] = useState(() => `usuario-${++desenhos}`);
  // the state belongs to the entry
  const [aberto, setAberto] = useState(() => ({ entry, state: estadoInicial(entry) }));
  const state = aberto.entry === entry ? aberto.state : estadoInicial(entry);
  const dispatch = (action: UsuarioAction) =>
    setAberto((current) => ({ entry, state: usuarioReducer(current.entry === entry ? current.state : estadoInicial(entry), action) }));
  const [placa, setPlaca] = useTextValue(placaController);
  const [snackBar, setSnackBar] = useState(0);
  const aboveKeyboard = useAboveKeyboard();
  const titleId = `${ids}-titulo`;
  // no default values: what the form stores is never read, "Salvar" works from the state above
  const { control, handleSubmit } = useForm<Campos>({ shouldUnregister: true });
  const shown = secoes(state);

  const salvar = handleSubmit(
    () => setAberto({ entry, state: salvarAcesso(state, usuario, placaController, (...args) => void UsuarioRepository.registrarAcesso(...args)) }),
    () => setSnackBar((count) => count + 1),
  );
  // the focus is on the failing field; its error text, under it, is brought into view as well
  useEffect(() => {
    if (snackBar > 0) document.querySelector('.usuario-dialog .ui-field--error .ui-field__supporting')?.scrollIntoView({ block: 'center' });
  }, [snackBar]);

  function buildUserInfo(): ReactNode {
    const documento =
      (usuario.cpf ?? '') !== ''
        ? _row('CPF', formatCpf(usuario.cpf))
        : (usuario.cnh ?? '') !== ''
          ? _row('CNH', usuario.cnh ?? '')
          : _row('Documento estrangeiro', usuario.documentoEstrangeiro ?? '');
    const periodoFim = usuario.periodoFim ?? '';
    return (
      <div className="usuario-rows">
        {_row('Nome', usuario.nome ?? '')}
        {documento}
        {_row('Validade Autorização', periodoFim === '' ? 'Valor padrão' : periodoFim)}
        {usuario.empresa ? _row('Empresa', usuario.empresa) : null}
        {usuario.motivacaoAcesso ? _row('Motivo do acesso', usuario.motivacaoAcesso) : null}
      </div>
    );
  }

  function buildDestinosPermitidos(): ReactNode {
    return (
      <Expandable summary="Destinos permitidos">
        {state.destinos.map((destino, index) => (
          <p key={index} className="usuario-line">
            {destino}
          </p>
        ))}
      </Expandable>
    );
  }

  function buildCheckBox(): ReactNode {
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

  function buildVeiculoDropdown(): ReactNode {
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
            rules={{ validate: () => validaPlaca(placaController.text) }}
            render={({ field, fieldState }) => {
              const type = bind(field, setPlaca);
              return (
                <TextField
                  id={`${ids}-placa`}
                  className="usuario-placa"
                  hint="Placa"
                  value={placa}
                  ref={field.ref}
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

  function buildServicoDropdown(): ReactNode {
    return (
      <Dropdown
        control={control}
        id={`${ids}-servico`}
        name="servico"
        label="Tipo de Serviço"
        value={state.servico}
        options={SERVICOS}
        onSelect={(servico) => dispatch({ type: 'servico', servico })}
      />
    );
  }

  function buildVeiculosAdicionais(): ReactNode {
    if (shown.adicionais === 'naoPermitidos') {
      return <p className="usuario-line ui-centred">Essa autorização não permite veículos adicionais.</p>;
    }
    return ([1, 2] as const).map((campo) => (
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
    ));
  }

  function buildVeiculoInfo(): ReactNode {
    return (
      <div className="usuario-section">
        <hr className="usuario-divider" />
        {shown.cabecalho ? <p className="usuario-heading">{shown.cabecalho}</p> : null}
        {shown.dropdownVeiculo ? buildVeiculoDropdown() : null}
        {shown.servico ? buildServicoDropdown() : null}
        {shown.adicionais ? buildVeiculosAdicionais() : null}
      </div>
    );
  }

  function buildVeiculoInfoFixas(): ReactNode {
    return (
      <div className="usuario-rows">
        <p className="usuario-heading">Veículo</p>
        {_row('Placa', usuario.placaVeiculo ?? '')}
        {_row('Tipo', usuario.tipoVeiculo ?? '')}
      </div>
    );
  }

  function buildSentidoOptions(): ReactNode {
    const opcoes = opcoesSentido(state.sentidoPermitido);
    return (
      <Controller
        name="sentido"
        control={control}
        render={({ field }) => (
          <RadioGroup
            label="Sentido"
            name={`${ids}-sentido`}
            options={opcoes.map((opcao) => ({ value: opcao, label: SENTIDO_LABEL[opcao] }))}
            value={state.sentidoAtual}
            onChange={bind(field, (sentido: SentidoOpcoes) => dispatch({ type: 'sentido', sentido }))}
          />
        )}
      />
    );
  }

  function buildButtons(): ReactNode {
    return (
      <DialogActions className="usuario-buttons">
        <Button variant="text" onClick={() => navigation().closeTop()}>
          Cancelar
        </Button>
        <Button variant="filled" onClick={() => void salvar()}>
          Salvar
        </Button>
      </DialogActions>
    );
  }

  return (
    <EntryDialog entry={entry} aria-labelledby={titleId} className="ui-dialog--wide usuario-dialog" style={aboveKeyboard}>
      <DialogTitle id={titleId} className="usuario-title">
        Dados
      </DialogTitle>
      <DialogContent className="usuario-content">
        {buildUserInfo()}
        {state.destinos.length > 0 ? buildDestinosPermitidos() : null}
        {shown.checkBox ? buildCheckBox() : null}
        {shown.veiculo === 'editavel' ? buildVeiculoInfo() : shown.veiculo === 'fixo' ? buildVeiculoInfoFixas() : null}
        {buildSentidoOptions()}
      </DialogContent>
      {buildButtons()}
      {snackBar > 0 ? <Snackbar key={snackBar} message="Preencha todos os campos obrigatórios!" onClose={() => setSnackBar(0)} /> : null}
    </EntryDialog>
  );
}

import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Controller, useForm, type Control, type ControllerRenderProps } from 'react-hook-form';
import { RegistroController } from '../controllers/registro_controller';
import { UsuarioModel } from '../models/usuario_model';
import { whenIdle } from '../platform/idle';
import { UsuarioRepository } from '../repositories/usuario_repository';
import { DialogPlaceContext, type DialogPlace } from '../shell/dialog_visible';
import { EntryDialog } from '../shell/entry_dialog';
import { navigation } from '../shell/navigation';
import { ensaiaDialogo } from '../shell/on_demand';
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

/**
 * The stand-in authorization of a dialog drawn ahead of its answer (see `UsuarioComponent`), shaped like most
 * answers so that the answer changes little: every row, the destinations, the check box, both directions.
 * Never shown, and nothing of it is logged or written.
 */
const EM_ESPERA: DialogEntry<'usuario'> = {
  type: 'dialog',
  id: -1,
  kind: 'usuario',
  props: {
    model: UsuarioModel.fromJson({ nome: '', cpf: ' ', periodoFim: ' ', empresa: ' ', motivacaoAcesso: ' ', destinosAutorizados: [''], permiteOutroVeiculo: true }),
  },
  barrierDismissible: false,
};

// Initialised once per opening, before its first drawing: a drawing that is thrown away and started again
// must not write the console lines or the plate a second time.
const estadosIniciais = new WeakMap<DialogEntry<'usuario'>, UsuarioState>([[EM_ESPERA, estadoUsuario(EM_ESPERA.props.model, 'Entrada e saída')]]);

function estadoInicial(entry: DialogEntry<'usuario'>): UsuarioState {
  let state = estadosIniciais.get(entry);
  if (!state) {
    state = inicializaUsuario(entry.props.model, TokenUsuario.instancia.sentidoPermitido, RegistroController.placaController);
    estadosIniciais.set(entry, state);
  }
  return state;
}

/** Ids of each drawing of the dialog: drawn in a root of its own, `useId` would repeat the app's ids. */
let desenhos = 0;

/** The access data dialog for `entry`, or, for `EM_ESPERA`, drawn closed ahead of its answer. */
function UsuarioDialog({ entry }: { entry: DialogEntry<'usuario'> }) {
  const usuario = entry.props.model;
  const placaController = RegistroController.placaController;
  const [ids] = useState(() => `usuario-${++desenhos}`);
  // the state belongs to the entry: a dialog drawn ahead starts afresh, in the same render, on its answer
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

/** A root of its own holding one access data dialog. */
interface Desenho {
  mostra(entry: DialogEntry<'usuario'>, place: DialogPlace): void;
  descarta(): void;
}

function novoDesenho(entry: DialogEntry<'usuario'>, place: DialogPlace): Desenho {
  const root = createRoot(document.createElement('div'));
  const mostra = (aberta: DialogEntry<'usuario'>, onde: DialogPlace) =>
    root.render(
      <DialogPlaceContext.Provider value={onde}>
        <UsuarioDialog entry={aberta} />
      </DialogPlaceContext.Provider>,
    );
  flushSync(() => mostra(entry, place));
  return { mostra, descarta: () => root.unmount() };
}

/** The dialog drawn closed while the phone is idle, waiting for the next lookup's answer. */
let preparado: Desenho | null = null;

/**
 * Draws the next access data dialog closed (not painted, not focusable, not in the accessibility tree) while
 * the phone is idle, so that a lookup's answer only fills it in: building its parts was most of the answer's
 * wait on a slow phone.
 */
export function preparaUsuarioComponent(): void {
  preparado ??= novoDesenho(EM_ESPERA, 'beneath');
}

/**
 * The access data dialog: the authorization's rows, the vehicle and the direction, and "Salvar". Drawn in the
 * dialog made ahead while the phone was idle, when there is one: its own root, rendered at once, here.
 */
export function UsuarioComponent({ entry }: { entry: DialogEntry<'usuario'> }) {
  const place = useContext(DialogPlaceContext);
  const desenho = useRef<Desenho | null>(null);
  useLayoutEffect(() => {
    // before the drawing: the plate it writes would otherwise have the dialog drawn a second time
    estadoInicial(entry);
    if (desenho.current) {
      desenho.current.mostra(entry, place);
    } else if (preparado) {
      desenho.current = preparado;
      preparado = null;
      desenho.current.mostra(entry, place);
    } else {
      desenho.current = novoDesenho(entry, place);
    }
  }, [entry, place]);
  useLayoutEffect(
    () => () => {
      const feito = desenho.current;
      // its own root, once the render that takes this entry away is done rather than in the middle of it
      queueMicrotask(() => feito?.descarta());
      whenIdle(preparaUsuarioComponent);
    },
    [],
  );
  return null;
}

/** The dialog's parts once over, with no state of the app: see `aqueceUsuarioComponent`. */
function Ensaio() {
  const { control } = useForm<Campos>();
  return (
    <>
      <DialogTitle className="usuario-title">Dados</DialogTitle>
      <DialogContent className="usuario-content">
        {_row('Nome', 'Ensaio')}
        <Expandable summary="Destinos permitidos">{_row('Nome', '')}</Expandable>
        <Controller name="comVeiculo" control={control} render={({ field }) => <Checkbox label="Com veículo" ref={field.ref} checked={false} onChange={() => undefined} />} />
        <Dropdown control={control} id="usuario-ensaio-veiculo" name="veiculo" label="Tipo de Veículo" value="Passeio" options={LABELS_VEICULO} onSelect={() => undefined} />
        <Controller name="placa" control={control} render={({ field }) => <TextField hint="Placa" value="" ref={field.ref} onChange={() => undefined} />} />
        <RadioGroup label="Sentido" options={[{ value: 'entrada', label: 'Entrada' }]} value="entrada" onChange={() => undefined} />
      </DialogContent>
      <DialogActions className="usuario-buttons">
        <Button variant="text">Cancelar</Button>
        <Button variant="filled">Salvar</Button>
      </DialogActions>
    </>
  );
}

/** Draws the dialog's parts once while the phone is idle, so the first access data dialog of a run is not late. */
export function aqueceUsuarioComponent(): void {
  // the shared plate value too: it is made at the first opening
  void RegistroController.placaController;
  ensaiaDialogo('ui-dialog--wide usuario-dialog', <Ensaio />);
  whenIdle(preparaUsuarioComponent);
}

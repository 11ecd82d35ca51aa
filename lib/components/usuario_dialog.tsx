import { useEffect, useState, type CSSProperties } from 'react';
import { useForm } from 'react-hook-form';
import { RegistroController } from '../controllers/registro_controller';
import { UsuarioRepository } from '../repositories/usuario_repository';
import { EntryDialog } from '../shell/entry_dialog';
import { navigation } from '../shell/navigation';
import type { DialogEntry } from '../shell/screen_stack';
import { TokenUsuario } from '../token_usuario';
import { Button, DialogActions, DialogContent, DialogTitle, Snackbar } from '../ui';
import { useKeyboardInset } from '../ui/keyboard_inset';
import type { Campos } from './usuario_form';
import { DestinosPermitidos, UserInfo } from './usuario_pessoa';
import { SentidoOptions } from './usuario_sentido';
import { aplicaAcao, estadoUsuario, inicializaUsuario, salvarAcesso, secoes, type AcaoUsuario, type EstadoUsuario } from './usuario_state';
import { CheckBoxVeiculo, VeiculoInfo, VeiculoInfoFixas } from './usuario_veiculo';
import '../ui/dialog_edges.css';
import './usuario_component.css';

// Initialised once per opening, before its first drawing: a drawing that is thrown away and started again
// must not write the console lines or the plate a second time.
const estadosIniciais = new WeakMap<DialogEntry<'usuario'>, EstadoUsuario>();

/**
 * The state `entry` opens with, made once. Drawn for an entry that is not on the run's stack (not opened), the
 * dialog tells the console and the plate nothing.
 */
export function estadoInicial(entry: DialogEntry<'usuario'>): EstadoUsuario {
  const sentidoPermitido = TokenUsuario.instancia.sentidoPermitido;
  let state = estadosIniciais.get(entry);
  if (state) return state;
  if (!navigation().entries.includes(entry)) return estadoUsuario(entry.props.model, sentidoPermitido);
  state = inicializaUsuario(entry.props.model, sentidoPermitido, RegistroController.placaController);
  estadosIniciais.set(entry, state);
  return state;
}

/** Ids of each drawing of the dialog: one drawn in a root of its own would repeat the app's ids with `useId`. */
let drawings = 0;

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

/** The access data dialog for `entry`: the authorization's rows, the vehicle and the direction, and "Salvar". */
export function UsuarioDialog({ entry }: { entry: DialogEntry<'usuario'> }) {
  const usuario = entry.props.model;
  const [ids] = useState(() => `usuario-${++drawings}`);
  // the state belongs to the entry: given another entry, the dialog starts afresh on it, in the same render
  const [aberto, setAberto] = useState(() => ({ entry, state: estadoInicial(entry) }));
  const state = aberto.entry === entry ? aberto.state : estadoInicial(entry);
  const dispatch = (action: AcaoUsuario) =>
    setAberto((current) => ({ entry, state: aplicaAcao(current.entry === entry ? current.state : estadoInicial(entry), action) }));
  const [snackBar, setSnackBar] = useState(0);
  const aboveKeyboard = useAboveKeyboard();
  const titleId = `${ids}-titulo`;
  // no default values: what the form stores is never read, "Salvar" works from the state above
  const { control, handleSubmit } = useForm<Campos>({ shouldUnregister: true });
  const shown = secoes(state);
  const parte = { control, state, shown, dispatch, ids };

  const salvar = handleSubmit(
    () =>
      setAberto({
        entry,
        state: salvarAcesso(state, usuario, RegistroController.placaController, (...args) => void UsuarioRepository.registrarAcesso(...args)),
      }),
    () => setSnackBar((count) => count + 1),
  );
  // the focus is on the failing field; its error text, under it, is brought into view as well, above the snack bar
  useEffect(() => {
    if (snackBar > 0) document.querySelector('.usuario-dialog .ui-field--error .ui-field__supporting')?.scrollIntoView({ block: 'center' });
  }, [snackBar]);

  return (
    <EntryDialog entry={entry} aria-labelledby={titleId} className="ui-dialog--wide ui-dialog--edges usuario-dialog" style={aboveKeyboard}>
      <DialogTitle id={titleId} className="usuario-title">
        Dados
      </DialogTitle>
      <DialogContent className="usuario-content">
        <UserInfo usuario={usuario} />
        {state.destinos.length > 0 ? <DestinosPermitidos destinos={state.destinos} /> : null}
        {shown.checkBox ? <CheckBoxVeiculo {...parte} /> : null}
        {shown.veiculo === 'editavel' ? <VeiculoInfo {...parte} /> : shown.veiculo === 'fixo' ? <VeiculoInfoFixas usuario={usuario} /> : null}
        <SentidoOptions {...parte} />
      </DialogContent>
      {/* between the content and the buttons, in the dialog's flow: it takes room and covers nothing */}
      {snackBar > 0 ? <Snackbar key={snackBar} message="Preencha todos os campos obrigatórios!" onClose={() => setSnackBar(0)} /> : null}
      <DialogActions className="usuario-buttons">
        <Button variant="text" onClick={() => navigation().closeTop()}>
          Cancelar
        </Button>
        <Button variant="filled" onClick={() => void salvar()}>
          Salvar
        </Button>
      </DialogActions>
    </EntryDialog>
  );
}

import { createRef, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { RegistroController } from '../controllers/registro_controller';
import { UsuarioRepository } from '../repositories/usuario_repository';
import { EntryDialog, useDrawingIds, useEntryState } from '../shell/entry_dialog';
import { navigation } from '../shell/navigation';
import type { DialogEntry } from '../shell/screen_stack';
import { TokenUsuario } from '../token_usuario';
import { Button, DialogActions, DialogContent, DialogTitle, Snackbar, keepFocusedInView } from '../ui';
import { useKeyboardInset } from '../ui/keyboard_inset';
import { primeiroComErro, salvar } from './usuario_form';
import { DestinosPermitidos, UserInfo } from './usuario_pessoa';
import { SentidoOptions } from './usuario_sentido';
import { aplicaAcao, estadoInicial, secoes, type CampoComRegras } from './usuario_state';
import { CheckBoxVeiculo, VeiculoInfo, VeiculoInfoFixas } from './usuario_veiculo';
import '../ui/dialog_edges.css';
import './usuario_component.css';

const abre = (entry: DialogEntry<'usuario'>) => estadoInicial(entry.props.model, TokenUsuario.instancia.sentidoPermitido);

/**
 * Keeps the dialog above the on-screen keyboard: the dialog ends where the keyboard starts, so its content
 * scrolls above it and the direction and the buttons stay in view.
 */
function useAboveKeyboard(): CSSProperties | undefined {
  const keyboardInset = useKeyboardInset();
  return keyboardInset > 0 ? { bottom: keyboardInset, maxHeight: `calc(100dvh - 2 * var(--ui-margin) - ${keyboardInset}px)` } : undefined;
}

/** The field being typed in stays whole in view, whatever takes the content's room. */
function useFocusedKeptInView() {
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (content.current ? keepFocusedInView(content.current) : undefined), []);
  return content;
}

/** The access data dialog for `entry`: the authorization's rows, the vehicle and the direction, and "Salvar". */
export function UsuarioDialog({ entry }: { entry: DialogEntry<'usuario'> }) {
  const usuario = entry.props.model;
  const ids = useDrawingIds('usuario');
  const { state, dispatch, current } = useEntryState(entry, abre, aplicaAcao);
  const aboveKeyboard = useAboveKeyboard();
  const content = useFocusedKeptInView();
  const titleId = `${ids}-titulo`;
  const [campos] = useState<Record<CampoComRegras, RefObject<HTMLInputElement | null>>>(() => ({ placa: createRef() }));
  const shown = secoes(state);
  const parte = { state, shown, dispatch, ids, campos };

  // on the state as it is, drawn or not: a field taken away by the tap before takes its rule with it
  const onSalvar = () => dispatch(salvar(current(), usuario, RegistroController.placaController, (pedido) => void UsuarioRepository.registrarAcesso(pedido)));
  const { recusas, erros } = state;
  // the first failing field takes the focus; keepFocusedInView brings it and its error text into view
  useLayoutEffect(() => {
    const falhou = primeiroComErro(erros);
    if (recusas > 0 && falhou) campos[falhou].current?.focus();
  }, [recusas, erros, campos]);

  return (
    <EntryDialog entry={entry} aria-labelledby={titleId} className="ui-dialog--wide ui-dialog--edges usuario-dialog" style={aboveKeyboard}>
      <DialogContent className="usuario-content" ref={content}>
        {/* scrolled away with the rows, so a short view (the keyboard up) keeps its room for the fields */}
        <DialogTitle id={titleId} className="usuario-title">
          Dados
        </DialogTitle>
        <UserInfo usuario={usuario} />
        {state.destinos.length > 0 ? <DestinosPermitidos destinos={state.destinos} /> : null}
        {shown.checkBox ? <CheckBoxVeiculo {...parte} /> : null}
        {shown.veiculo === 'editavel' ? <VeiculoInfo {...parte} /> : shown.veiculo === 'fixo' ? <VeiculoInfoFixas usuario={usuario} /> : null}
      </DialogContent>
      <DialogActions className="usuario-buttons">
        {/* over the direction, in the dialog's flow: it takes room and covers nothing */}
        {recusas > 0 ? <Snackbar key={recusas} message="Preencha todos os campos obrigatórios!" onClose={() => dispatch({ type: 'avisoFechado' })} /> : null}
        {/* at the foot with "Salvar", never out of sight: the direction is never saved unseen */}
        <SentidoOptions {...parte} />
        <Button variant="text" onClick={() => navigation().closeTop()}>
          Cancelar
        </Button>
        <Button variant="filled" onClick={onSalvar}>
          Salvar
        </Button>
      </DialogActions>
    </EntryDialog>
  );
}

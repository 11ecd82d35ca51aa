import { useContext, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Controller, useForm } from 'react-hook-form';
import { RegistroController } from '../controllers/registro_controller';
import { UsuarioModel } from '../models/usuario_model';
import { whenIdle } from '../platform/idle';
import { DialogPlaceContext, type DialogPlace } from '../shell/dialog_visible';
import { ensaiaDialogo } from '../shell/on_demand';
import type { DialogEntry } from '../shell/screen_stack';
import { Button, Checkbox, DialogActions, DialogContent, DialogTitle, Expandable, RadioGroup, TextField } from '../ui';
import { UsuarioDialog, estadoInicial } from './usuario_dialog';
import { Dropdown, type Campos } from './usuario_form';
import { _row } from './usuario_pessoa';
import { LABELS_VEICULO, estadoUsuario } from './usuario_state';

export { SentidoOpcoes, formatCpf } from './usuario_state';

declare module '../shell/screen_stack' {
  interface DialogKinds {
    /** The access data dialog over the home screen. */
    usuario: { model: UsuarioModel };
  }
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

// the stand-in's state is made without console lines and without writing the plate
estadoInicial(EM_ESPERA, () => estadoUsuario(EM_ESPERA.props.model, 'Entrada e saída'));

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

import { afterNextPaint } from '../ui/after_paint';
import type { OpenDialog } from '../ui/dialog';

/** A modal dialog was taken away in the render under way. */
let modalJustLeft = false;

/** The scrim of the top-most dialog still drawn in place: Escape is its back action alone. */
let drawnOnTop: HTMLElement | null = null;

/**
 * Making the page inert and moving the focus are slow on a slow phone, so a dialog opened over no
 * other is first drawn in place over a scrim, and made modal in the task after that frame: it is on screen in
 * the frame after the tap. Until then the scrim is its barrier and Escape its back action, so no input of that
 * first frame is lost. One that takes the place of a modal dialog in the same render (the answer's dialog in
 * place of the progress dialog), or opens over one, is made modal at once instead: the page stays inert, where
 * leaving it for a frame restyled it whole twice.
 */
export const drawFirst: OpenDialog = (opening) => {
  const { dialog } = opening;
  const inPlaceOfModal = !!document.querySelector(':modal') || modalJustLeft;
  const callOff = inPlaceOfModal ? modalAfterRender(opening) : drawnOverScrim(opening);
  return () => {
    callOff();
    if (dialog.open && dialog.matches(':modal')) {
      modalJustLeft = true;
      queueMicrotask(() => (modalJustLeft = false));
    }
  };
};

/**
 * Once the render under way is done: showModal() lays the page out, and what the render changes after this
 * dialog (a field on the screen beneath) would be laid out again.
 */
function modalAfterRender({ dialog, leaving }: Parameters<OpenDialog>[0]): () => void {
  let due = true;
  queueMicrotask(() => {
    if (due && !leaving()) dialog.showModal();
  });
  return () => (due = false);
}

function drawnOverScrim({ dialog, leaving, back, barrier }: Parameters<OpenDialog>[0]): () => void {
  const scrim = document.createElement('div');
  scrim.className = 'ui-dialog-scrim';
  // a tap that began on the scrim ends there: the dialog is made modal once its click has been handled
  let pressed = false;
  let modalDue = false;
  const onPress = () => (pressed = true);
  const onRelease = () =>
    setTimeout(() => {
      pressed = false;
      if (modalDue) showModal();
    });
  const onEscape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || drawnOnTop !== scrim) return;
    event.preventDefault();
    back();
  };
  scrim.addEventListener('pointerdown', onPress);
  scrim.addEventListener('click', barrier);
  addEventListener('pointerup', onRelease, true);
  addEventListener('keydown', onEscape, true);
  dialog.classList.add('ui-dialog--drawn');
  document.body.append(scrim);
  const under = drawnOnTop;
  drawnOnTop = scrim;
  const undraw = () => {
    if (drawnOnTop === scrim) drawnOnTop = under?.isConnected ? under : null;
    removeEventListener('pointerup', onRelease, true);
    removeEventListener('keydown', onEscape, true);
    dialog.classList.remove('ui-dialog--drawn');
    scrim.remove();
  };
  let done = false;
  function showModal() {
    if (done) return;
    if (pressed) {
      modalDue = true;
      return;
    }
    done = true;
    undraw();
    if (!leaving()) dialog.showModal();
  }
  const callOff = afterNextPaint(showModal);
  return () => {
    callOff();
    if (!done) undraw();
    done = true;
  };
}

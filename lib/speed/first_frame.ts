import { afterNextPaint } from './after_paint';
import type { OpenDialog } from '../ui/dialog';

/** A modal dialog was taken away in the render under way. */
let modalJustLeft = false;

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

/** The dimmed barrier under the dialogs drawn in place, one for the page, made once and then only shown or hidden. */
let scrim: HTMLElement | null = null;

/** The dialogs drawn in place, the top-most last: the scrim's taps and Escape go to it alone. */
const drawn: Array<Parameters<OpenDialog>[0]> = [];

// a tap that began on the scrim ends there: no dialog is made modal until its click has been handled
let pressed = false;
const modalDue: Array<() => void> = [];

function theScrim(): HTMLElement {
  if (scrim) return scrim;
  const made = document.createElement('div');
  made.className = 'ui-dialog-scrim';
  made.hidden = true;
  const release = () =>
    setTimeout(() => {
      pressed = false;
      for (const showModal of modalDue.splice(0)) showModal();
    });
  made.addEventListener('pointerdown', () => (pressed = true));
  // the scrim covers the page, so the tap that began on it ends on it
  made.addEventListener('pointerup', release);
  made.addEventListener('pointercancel', release);
  made.addEventListener('click', () => drawn.at(-1)?.barrier());
  addEventListener(
    'keydown',
    (event: KeyboardEvent) => {
      const top = drawn.at(-1);
      if (event.key !== 'Escape' || !top) return;
      event.preventDefault();
      top.back();
    },
    true,
  );
  document.body.append(made);
  return (scrim = made);
}

function drawnOverScrim(opening: Parameters<OpenDialog>[0]): () => void {
  const { dialog, leaving } = opening;
  const barrier = theScrim();
  dialog.classList.add('ui-dialog--drawn');
  barrier.hidden = false;
  drawn.push(opening);
  let done = false;
  const undraw = () => {
    done = true;
    drawn.splice(drawn.indexOf(opening), 1);
    barrier.hidden = drawn.length === 0;
    // a tap that began on a scrim since hidden ends elsewhere
    if (barrier.hidden) pressed = false;
    dialog.classList.remove('ui-dialog--drawn');
  };
  const showModal = () => {
    if (done) return;
    if (pressed) {
      modalDue.push(showModal);
      return;
    }
    undraw();
    if (!leaving()) dialog.showModal();
  };
  const callOff = afterNextPaint(showModal);
  return () => {
    callOff();
    if (!done) undraw();
  };
}

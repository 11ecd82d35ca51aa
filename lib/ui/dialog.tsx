import { useLayoutEffect, useRef, type ComponentPropsWithRef, type ComponentPropsWithoutRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { classes } from './button';

export interface ModalDialogProps {
  open: boolean;
  /**
   * Taken away, but not yet removed from the page: no longer drawn, and never made modal from now on. One that is
   * modal already stays so, and the page inert, until it is removed.
   */
  leaving?: boolean;
  /** Escape, the browser's close request (Android back on a web page): the dialog stays open until `open` goes false. */
  onBack(): void;
  /** A tap on the dimmed barrier; leave it out where such a tap does nothing. */
  onBarrier?(): void;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  'aria-busy'?: boolean | 'true' | 'false';
  /** `ui-dialog--wide` for a form, or the caller's own class. */
  className?: string;
  /** Inline style of the <dialog> (e.g. a padding kept free for the keyboard). */
  style?: React.CSSProperties;
  children: ReactNode;
}

/** A dialog being opened, for the way it is made modal. */
export interface DialogOpening {
  readonly dialog: HTMLDialogElement;
  /** Taken away before it was made modal: it must not be made modal any more. */
  leaving(): boolean;
  /** What Escape and a tap on the barrier do to it. */
  back(): void;
  barrier(): void;
}

/** Makes a dialog modal; gives back what to do when it is taken away. */
export type OpenDialog = (opening: DialogOpening) => () => void;

const showModalAtOnce: OpenDialog = ({ dialog, leaving }) => {
  if (!leaving()) dialog.showModal();
  return () => undefined;
};

let openDialog: OpenDialog = showModalAtOnce;

/** Replaces the way every dialog opened from now on is made modal (at once, by default). */
export function provideDialogOpening(open: OpenDialog): void {
  openDialog = open;
}

type Handlers = Pick<ModalDialogProps, 'onBack' | 'onBarrier' | 'leaving'>;

/** The element that held the focus before the dialog, to give it back; the body is where the focus goes by itself. */
function focusedBefore(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/** Escape and the browser's close requests go to `onBack`; the dialog itself stays open until it is taken away. */
function listenForBack(dialog: HTMLDialogElement, handlers: RefObject<Handlers>): () => void {
  // handled as the key goes down, so no close request follows it: the same back action, whatever sent the key
  const escape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    handlers.current!.onBack();
  };
  const cancel = (event: Event) => {
    event.preventDefault();
    handlers.current!.onBack();
  };
  // closed by the browser itself (a second close request without a tap in between cannot be cancelled); the app
  // closes it only once these listeners are gone
  const closed = () => handlers.current!.onBack();
  dialog.addEventListener('keydown', escape);
  dialog.addEventListener('cancel', cancel);
  dialog.addEventListener('close', closed);
  return () => {
    dialog.removeEventListener('keydown', escape);
    dialog.removeEventListener('cancel', cancel);
    dialog.removeEventListener('close', closed);
  };
}

/**
 * Once the render that takes the dialog away is done: one taken off the page leaves the top layer with it, while
 * one closed and then taken off in the same task made the browser restyle the whole page at once. The focus goes
 * back to where it was, unless that is now under another dialog.
 */
function closeAfterRender(dialog: HTMLDialogElement, opener: HTMLElement | null): void {
  queueMicrotask(() => {
    if (dialog.isConnected && dialog.open) dialog.close();
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  });
}

/** A click on the dialog element itself outside its box is a tap on its backdrop. */
function onBackdrop(event: React.MouseEvent<HTMLDialogElement>): boolean {
  if (event.target !== event.currentTarget) return false;
  const box = event.currentTarget.getBoundingClientRect();
  return event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
}

/**
 * A modal dialog on a native <dialog> opened with showModal(): drawn in the top layer over a dimmed
 * barrier, the page beneath inert, so the focus stays inside; on closing, the focus goes back to the
 * control that held it before. Nothing animates.
 */
export function ModalDialog({ open, leaving = false, onBack, onBarrier, className, style, children, ...aria }: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // the latest handlers and `leaving`, kept as drawn: an effect for it would add a task to the frame that shows the dialog
  const handlers = useRef<Handlers>({ onBack, onBarrier, leaving });
  handlers.current = { onBack, onBarrier, leaving };

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!open || !dialog) return;
    const opener = focusedBefore();
    const stopListening = listenForBack(dialog, handlers);
    const takenAway = openDialog({
      dialog,
      leaving: () => !!handlers.current.leaving,
      back: () => handlers.current.onBack(),
      barrier: () => handlers.current.onBarrier?.(),
    });
    return () => {
      takenAway();
      stopListening();
      closeAfterRender(dialog, opener);
    };
  }, [open]);

  const onClick = (event: React.MouseEvent<HTMLDialogElement>) => {
    if (onBackdrop(event)) handlers.current.onBarrier?.();
  };

  return createPortal(
    <dialog ref={ref} className={classes('ui-dialog', className)} style={leaving ? { ...style, display: 'none' } : style} onClick={onClick} {...aria}>
      {children}
    </dialog>,
    document.body,
  );
}

export function DialogTitle({ className, ...rest }: ComponentPropsWithoutRef<'h2'>) {
  return <h2 className={classes('ui-dialog__title', className)} {...rest} />;
}

/** The dialog's body: it scrolls while the title and the actions stay in place. */
export function DialogContent({ className, ...rest }: ComponentPropsWithRef<'div'>) {
  return <div className={classes('ui-dialog__content', className)} {...rest} />;
}

/** The row of buttons at the dialog's foot: at the end, centred, or sharing the width equally. */
export function DialogActions({ layout = 'end', className, ...rest }: ComponentPropsWithoutRef<'div'> & { layout?: 'end' | 'centre' | 'equal' }) {
  return <div className={classes('ui-dialog__actions', layout !== 'end' && `ui-dialog__actions--${layout}`, className)} {...rest} />;
}

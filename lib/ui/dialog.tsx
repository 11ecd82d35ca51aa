import { useLayoutEffect, useRef, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { afterNextPaint } from './after_paint';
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

/** A modal dialog was taken away in the render under way: see `ModalDialog`. */
let modalJustLeft = false;

/**
 * A modal dialog on a native <dialog> opened with showModal(): drawn in the top layer over a dimmed
 * barrier, the page beneath inert, so the focus stays inside; on closing, the focus goes back to the
 * control that held it before. Nothing animates. Making the page inert and moving the focus cost a slow
 * phone about two frames, so a dialog opened over no other is first drawn in place over a scrim that takes
 * the taps, and made modal in the task after that frame: it is on screen in the frame after the tap. One that
 * takes the place of a modal dialog in the same render (the answer's dialog in place of the progress dialog)
 * is made modal at once instead: the page stays inert, where leaving it for a frame restyled it whole twice.
 */
export function ModalDialog({ open, leaving = false, onBack, onBarrier, className, style, children, ...aria }: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  // the latest handlers and `leaving`, kept as drawn: an effect for it would add a task to the frame that shows the dialog
  const handlers = useRef({ onBack, onBarrier, leaving });
  handlers.current = { onBack, onBarrier, leaving };

  useLayoutEffect(() => {
    const dialog = ref.current;
    const barrier = scrim.current;
    if (!open || !dialog || !barrier) return;
    // the body is where the focus goes by itself; focusing it again would lay the page out mid-render
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    let ours = false;
    const cancel = (event: Event) => {
      event.preventDefault();
      handlers.current.onBack();
    };
    // closed by the browser itself (a second close request without a tap in between cannot be cancelled)
    const closed = () => {
      if (!ours) handlers.current.onBack();
    };
    dialog.addEventListener('cancel', cancel);
    dialog.addEventListener('close', closed);
    const undraw = () => {
      dialog.classList.remove('ui-dialog--drawn');
      barrier.hidden = true;
    };
    const showModal = () => {
      undraw();
      if (!handlers.current.leaving) dialog.showModal();
    };
    // over another modal dialog, one drawn in place would lie beneath it; in place of one that has just left,
    // made modal at once, the page stays inert rather than being restyled whole twice over
    const drawFirst = !document.querySelector(':modal') && !modalJustLeft;
    let callOff = () => {};
    if (drawFirst) {
      dialog.classList.add('ui-dialog--drawn');
      barrier.hidden = false;
      callOff = afterNextPaint(showModal);
    } else {
      // once the render under way is done: showModal() lays the page out, and what the render changes after
      // this dialog (a field on the screen beneath) would be laid out again
      let due = true;
      queueMicrotask(() => due && showModal());
      callOff = () => (due = false);
    }
    return () => {
      ours = true;
      callOff();
      if (dialog.open && dialog.matches(':modal')) {
        modalJustLeft = true;
        queueMicrotask(() => (modalJustLeft = false));
      }
      undraw();
      dialog.removeEventListener('cancel', cancel);
      dialog.removeEventListener('close', closed);
      // Once the render is done: a dialog taken off the page leaves the top layer with it, while one closed
      // and then taken off in the same task made the browser restyle the whole page at once.
      queueMicrotask(() => {
        if (dialog.isConnected && dialog.open) dialog.close();
        if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      });
    };
  }, [open]);

  const onClick = (event: React.MouseEvent<HTMLDialogElement>) => {
    if (event.target !== event.currentTarget) return;
    const box = event.currentTarget.getBoundingClientRect();
    const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) handlers.current.onBarrier?.();
  };

  return createPortal(
    <>
      <div ref={scrim} className="ui-dialog-scrim" hidden />
      <dialog ref={ref} className={classes('ui-dialog', className)} style={leaving ? { ...style, display: 'none' } : style} onClick={onClick} {...aria}>
        {children}
      </dialog>
    </>,
    document.body,
  );
}

export function DialogTitle({ className, ...rest }: ComponentPropsWithoutRef<'h2'>) {
  return <h2 className={classes('ui-dialog__title', className)} {...rest} />;
}

/** The dialog's body: it scrolls while the title and the actions stay in place. */
export function DialogContent({ className, ...rest }: ComponentPropsWithoutRef<'div'>) {
  return <div className={classes('ui-dialog__content', className)} {...rest} />;
}

/** The row of buttons at the dialog's foot: at the end, centred, or sharing the width equally. */
export function DialogActions({ layout = 'end', className, ...rest }: ComponentPropsWithoutRef<'div'> & { layout?: 'end' | 'centre' | 'equal' }) {
  return <div className={classes('ui-dialog__actions', layout !== 'end' && `ui-dialog__actions--${layout}`, className)} {...rest} />;
}

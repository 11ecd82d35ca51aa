import { useEffect, useRef, type ReactNode } from 'react';

/**
 * A short message at the bottom of the screen, gone after `autoHideMs`. Inside a modal dialog, render
 * it within the dialog: the rest of the page is inert while the dialog is open. Give it a new `key` to
 * show the same message again.
 */
export function Snackbar({ message, onClose, autoHideMs = 4000 }: { message: ReactNode; onClose(): void; autoHideMs?: number }) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const timer = setTimeout(() => close.current(), autoHideMs);
    return () => clearTimeout(timer);
  }, [autoHideMs]);
  return (
    <div role="alert" className="ui-snackbar">
      {message}
    </div>
  );
}

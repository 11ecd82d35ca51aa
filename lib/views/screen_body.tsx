import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useKeyboardInset } from '../ui/keyboard_inset';

/** Space kept between what is revealed and the keyboard's (or the body's) edge. */
const REVEAL_MARGIN = 8;

/**
 * Scrolls the body so that the focused field, together with the button that acts on it (marked
 * `data-field-action`), lies above the keyboard; the field alone when both do not fit.
 */
function revealFocusedField(body: HTMLElement, keyboard: number): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !body.contains(focused) || !focused.matches('input, select, textarea')) return;
  const field = (focused.closest('.ui-field') ?? focused).getBoundingClientRect();
  const action = body.querySelector('[data-field-action]')?.getBoundingClientRect();
  const frame = body.getBoundingClientRect();
  const visibleTop = frame.top;
  const visibleBottom = Math.min(frame.bottom, window.innerHeight - keyboard);
  let top = field.top;
  let bottom = field.bottom;
  if (action && Math.max(bottom, action.bottom) - Math.min(top, action.top) + 2 * REVEAL_MARGIN <= visibleBottom - visibleTop) {
    top = Math.min(top, action.top);
    bottom = Math.max(bottom, action.bottom);
  }
  if (bottom + REVEAL_MARGIN > visibleBottom) body.scrollTop += bottom + REVEAL_MARGIN - visibleBottom;
  else if (top - REVEAL_MARGIN < visibleTop) body.scrollTop -= visibleTop - (top - REVEAL_MARGIN);
}

/**
 * A screen's scrolling body, its content centred vertically. The on-screen keyboard overlays the page
 * and leaves the layout as it is; the body gains the keyboard's height at its foot, so everything can
 * be scrolled above the keyboard, and the focused field with its button is scrolled there.
 */
export function ScreenBody({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardInset();
  const body = useRef<HTMLElement>(null);
  const current = useRef(keyboard);

  useLayoutEffect(() => {
    current.current = keyboard;
    if (keyboard > 0) revealFocusedField(body.current!, keyboard);
  }, [keyboard]);

  useLayoutEffect(() => {
    const element = body.current!;
    let frame = 0;
    // after the browser's own scrolling to the focused field
    const onFocus = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => revealFocusedField(element, current.current));
    };
    element.addEventListener('focusin', onFocus);
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('focusin', onFocus);
    };
  }, []);

  return (
    <main ref={body} className="screen-body">
      <div className="screen-body__stage" style={keyboard ? { paddingBottom: keyboard } : undefined}>
        {children}
      </div>
    </main>
  );
}

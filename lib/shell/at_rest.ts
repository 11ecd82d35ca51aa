import type { ScreenEntry, ScreenStack } from './screen_stack';

let workUnderWay = 0;
/** Each drawn screen's element, and the text its fields showed when it was drawn. */
const drawnScreens = new WeakMap<ScreenEntry, { frame: Element; opened: Map<Element, string> }>();
const listeners = new Set<() => void>();
const NOT_TEXT = new Set(['checkbox', 'radio', 'file', 'hidden', 'button', 'submit', 'reset']);

function textFields(frame: Element): Array<HTMLInputElement | HTMLTextAreaElement> {
  return [...frame.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter((field) => !NOT_TEXT.has(field.type));
}

function changed(): void {
  for (const listener of listeners) listener();
}

/**
 * Runs `work` (a server request, a photo being read) as work under way: the app is not at rest until it has
 * ended. Such work can outlast what it opened: the back action closes a progress dialog, the request goes on.
 */
export async function underWay<T>(work: () => Promise<T>): Promise<T> {
  workUnderWay++;
  changed();
  try {
    return await work();
  } finally {
    workUnderWay--;
    changed();
  }
}

/** `screen` is drawn in `frame`: the text its fields show now (a stored login, say) is what it opened with. */
export function screenDrawn(screen: ScreenEntry, frame: Element): void {
  drawnScreens.set(screen, { frame, opened: new Map(textFields(frame).map((field) => [field, field.value])) });
}

/** The operator typed into a screen's field. */
export function fieldEdited(): void {
  changed();
}

/** Text in the screen's fields that it did not open with: typed, read from a photo, scanned. */
function holdsNewText(screen: ScreenEntry): boolean {
  const drawn = drawnScreens.get(screen);
  if (!drawn) return false;
  return textFields(drawn.frame).some((field) => field.value.trim() !== '' && field.value !== (drawn.opened.get(field) ?? ''));
}

/**
 * Whether the operator has nothing open, so the page may be reloaded under them: one screen alone on the stack
 * (no verdict, notice, progress or access data dialog over it), no work under way, and no text in that
 * screen's fields that it did not open with (a login or an address typed, a code read from a photo).
 */
export function atRest(stack: ScreenStack): boolean {
  const [only, ...above] = stack.entries;
  return above.length === 0 && only.type === 'screen' && workUnderWay === 0 && !holdsNewText(only);
}

/** Calls `listener` whenever what `atRest(stack)` answers may have changed. */
export function subscribeRest(stack: ScreenStack, listener: () => void): () => void {
  listeners.add(listener);
  const fromStack = stack.subscribe(listener);
  return () => {
    listeners.delete(listener);
    fromStack();
  };
}

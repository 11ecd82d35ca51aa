import { useCallback, useSyncExternalStore } from 'react';

/** An editable text shared by every screen that shows it (the field values that live for the whole run). */
export class TextValue {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = '') {
    this._text = initial;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Binds a field to a shared text value. */
export function useTextValue(value: TextValue): [string, (text: string) => void] {
  const text = useSyncExternalStore(value.subscribe, () => value.text);
  const setText = useCallback((next: string) => {
    value.text = next;
  }, [value]);
  return [text, setText];
}

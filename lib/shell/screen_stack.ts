/** The three screens of the app, named after their kind. */
export type ScreenKind = 'config' | 'login' | 'home';

export function screenName(kind: ScreenKind): string {
  return `/${kind}`;
}

/** The first screen of a run is named "/", which matches no kind. */
export const FIRST_SCREEN_NAME = '/';

/**
 * Dialog kinds with the props each one is opened with. Modules that own a dialog add their kind by
 * augmenting this interface, so logic can open a dialog by name without importing its component.
 */
export interface DialogKinds {
  aviso: { message: string };
  validando: Record<string, never>;
}
export type DialogKind = keyof DialogKinds;

export interface ScreenEntry {
  readonly type: 'screen';
  readonly id: number;
  readonly kind: ScreenKind;
  readonly name: string;
}

export interface DialogEntry<K extends DialogKind = DialogKind> {
  readonly type: 'dialog';
  readonly id: number;
  readonly kind: K;
  readonly props: DialogKinds[K];
  /** A tap on the dimmed barrier closes the dialog. */
  readonly barrierDismissible: boolean;
  /** Runs once the dialog has been closed (not when the whole stack is replaced). */
  readonly onClosed?: () => void;
}

export type Entry = ScreenEntry | DialogEntry;

export interface DialogOptions {
  barrierDismissible: boolean;
  onClosed?: () => void;
}

/** A way back to one opened dialog, for the operation that opened it. */
export interface DialogHandle {
  readonly id: number;
  isOpen(): boolean;
  /** Closes this dialog if it is still on the stack; closes nothing otherwise. */
  close(): void;
}

/**
 * The one stack of screens and dialogs, bottom to top, with the name of the current screen.
 * Plain model: the renderer subscribes to it; operations never wait.
 */
export class ScreenStack {
  private _entries: readonly Entry[];
  private _currentName = FIRST_SCREEN_NAME;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(first: ScreenKind) {
    this._entries = [this.screen(first, FIRST_SCREEN_NAME)];
  }

  get entries(): readonly Entry[] {
    return this._entries;
  }

  get currentName(): string {
    return this._currentName;
  }

  /** The top-most screen entry (dialogs above it are drawn over it). */
  get topScreen(): ScreenEntry {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i];
      if (entry.type === 'screen') return entry;
    }
    throw new Error('the stack holds no screen');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens a screen on top, unless the current screen already has that kind's name. */
  push(kind: ScreenKind): void {
    const name = screenName(kind);
    if (this._currentName === name) return;
    this.update([...this._entries, this.screen(kind, name)], name);
  }

  /** Removes every entry and opens one screen of that kind. */
  replaceAll(kind: ScreenKind): void {
    const name = screenName(kind);
    this.update([this.screen(kind, name)], name);
  }

  /** Closes the top-most entry, a dialog before any screen; does nothing on the last entry. */
  closeTop(): void {
    if (this._entries.length <= 1) return;
    const closed = this._entries[this._entries.length - 1];
    this.removeAt(this._entries.length - 1);
    if (closed.type === 'dialog') closed.onClosed?.();
  }

  /** Replaces the top-most entry (a dialog too) with a new screen whose name is empty. */
  replaceCurrent(kind: ScreenKind): void {
    const replaced = this._entries[this._entries.length - 1];
    this.update([...this._entries.slice(0, -1), this.screen(kind, '')], '');
    if (replaced.type === 'dialog') replaced.onClosed?.();
  }

  openDialog<K extends DialogKind>(kind: K, props: DialogKinds[K], options: DialogOptions): DialogHandle {
    const entry: DialogEntry<K> = { type: 'dialog', id: this.nextId++, kind, props, ...options };
    this.update([...this._entries, entry as DialogEntry], this._currentName);
    const isOpen = () => this._entries.includes(entry as DialogEntry);
    return {
      id: entry.id,
      isOpen,
      close: () => {
        const index = this._entries.indexOf(entry as DialogEntry);
        if (index < 0) return;
        this.removeAt(index);
        entry.onClosed?.();
      },
    };
  }

  /** The system back action: closes the top-most entry; false when only one is left. */
  back(): boolean {
    if (this._entries.length <= 1) return false;
    this.closeTop();
    return true;
  }

  private removeAt(index: number): void {
    const entries = this._entries.filter((_, i) => i !== index);
    const top = entries[entries.length - 1];
    // a screen takes the current name again when it is uncovered
    const name = index === this._entries.length - 1 && top.type === 'screen' ? top.name : this._currentName;
    this.update(entries, name);
  }

  private screen(kind: ScreenKind, name: string): ScreenEntry {
    return { type: 'screen', id: this.nextId++, kind, name };
  }

  private update(entries: readonly Entry[], currentName: string): void {
    this._entries = entries;
    this._currentName = currentName;
    for (const listener of this.listeners) listener();
  }
}

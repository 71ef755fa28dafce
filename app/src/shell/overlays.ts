import type { ReactNode } from 'react';

export type ToastPosition = 'bottom' | 'top' | 'center';
export type ToastLength = 'short' | 'long';

export interface OpenDialog {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly settle: (result: unknown) => void;
  /** What had the focus when the dialog opened: it gets the focus back when the dialog closes. */
  readonly opener: Element | null;
  /** Whether a tap on the backdrop closes it; back and Escape always do. */
  readonly closesOnOutsideTap: boolean;
}

export interface DialogOptions {
  /**
   * False for a dialog whose content is lost on closing (a password shown once): a stray tap
   * beside it must not throw it away.
   * @default true
   */
  closesOnOutsideTap?: boolean;
}

export interface ToastState {
  readonly id: number;
  readonly message: string;
  readonly position: ToastPosition;
  readonly length: ToastLength;
}

type Listener = () => void;

/** Modal dialogs over the pages, and the one toast. */
export class Overlays {
  private dialogs: readonly OpenDialog[] = [];
  private lastClosed: OpenDialog | undefined;
  private toastState: ToastState | undefined;
  private waitingToasts: ToastState[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  get openDialogs(): readonly OpenDialog[] {
    return this.dialogs;
  }

  get toast(): ToastState | undefined {
    return this.toastState;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Shows a dialog; settles once it is closed, with the value it was closed with.
   * A tap outside it (unless `closesOnOutsideTap` is false) or the back action closes it
   * without a value.
   */
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    { closesOnOutsideTap = true }: DialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const dialog: OpenDialog = {
        id,
        render: (close) => render(close as (result?: T) => void),
        settle: resolve as (r: unknown) => void,
        opener: this.openerNow(),
        closesOnOutsideTap,
      };
      this.dialogs = [...this.dialogs, dialog];
      this.emit();
    });
  }

  closeDialog(id: number, result?: unknown): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    this.lastClosed = dialog;
    this.dialogs = this.dialogs.filter((d) => d !== dialog);
    this.emit();
    dialog.settle(result);
  }

  /** Closes the top dialog; false when none is open. */
  closeTopDialog(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    this.closeDialog(top.id);
    return true;
  }

  closeAllDialogs(): void {
    for (const dialog of [...this.dialogs].reverse()) this.closeDialog(dialog.id);
  }

  /** A new toast replaces the one showing, and any still waiting their turn. */
  showToast(
    message: string,
    position: ToastPosition = 'bottom',
    length: ToastLength = 'short',
  ): void {
    this.showToasts([message], position, length);
  }

  /** Shows `messages` one after another; a later toast replaces the rest of the sequence. */
  showToasts(
    messages: readonly string[],
    position: ToastPosition = 'bottom',
    length: ToastLength = 'short',
  ): void {
    const [first, ...rest] = messages;
    if (first === undefined) return;
    this.waitingToasts = rest.map((message) => ({ id: this.nextId++, message, position, length }));
    this.toastState = { id: this.nextId++, message: first, position, length };
    this.emit();
  }

  /** The message showing, then those waiting their turn. */
  get toastSequence(): readonly string[] {
    if (!this.toastState) return [];
    return [this.toastState.message, ...this.waitingToasts.map((t) => t.message)];
  }

  hideToast(id: number): void {
    if (this.toastState?.id !== id) return;
    this.toastState = this.waitingToasts.shift();
    this.emit();
  }

  /**
   * The element with the focus, which gets it back when the dialog being opened closes. A dialog
   * opened from one that has just closed (a Confirm that leads on) hands back to that one's opener.
   */
  private openerNow(): Element | null {
    const active = globalThis.document?.activeElement ?? null;
    const slot = active?.closest('[data-dialog-id]');
    if (slot && slot.getAttribute('data-dialog-id') === String(this.lastClosed?.id))
      return this.lastClosed?.opener ?? null;
    return active;
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

export const overlays = new Overlays();

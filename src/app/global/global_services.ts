import type { ReactNode } from 'react';
import { Emitter } from '../../lib/emitter';

// The React-free core of the process-wide interface services, so repositories and state holders can
// show messages, dialogs and the loader without pulling views in. The views live in global.tsx.
export type Close<T> = (value?: T) => void;

export interface DialogEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  dismissible: boolean;
  label?: string;
  close: Close<unknown>;
}

/** A snack bar's one action: a labelled button beside the message. */
export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface GlobalUiState {
  snackBar: { id: number; message: string | null; action?: SnackBarAction } | null;
  loaderVisible: boolean;
  /** open dialogs and bottom sheets, bottom first */
  modals: readonly DialogEntry[];
}

export type AppDialogView<T> = ReactNode | ((close: Close<T>) => ReactNode);

export interface AppDialogOptions {
  /** ignored: every dialog is shown over the root page stack */
  context?: unknown;
  dismissible?: boolean;
  /** accessible name when the view has no AppDialogTitle of its own */
  label?: string;
}

export const snackBarDurationMs = 4000;
/** a snack bar that offers an action stays long enough to be read and reached */
export const actionSnackBarDurationMs = 10000;
export const videoControlsTimeoutMs = 3000;
export const pauseAfterEndMs = 1000;

export class GlobalServices {
  private ui: GlobalUiState = { snackBar: null, loaderVisible: false, modals: [] };
  private readonly changes = new Emitter();
  private nextId = 1;
  private readonly backHandlers: (() => boolean)[] = [];
  /** set by the root while the snack-bar host is mounted */
  hostMounted = false;

  get uiState(): GlobalUiState {
    return this.ui;
  }
  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }
  private set(patch: Partial<GlobalUiState>) {
    this.ui = { ...this.ui, ...patch };
    this.changes.emit();
  }

  /** Replaces any snack bar on screen; dropped while the interface is not built. */
  showSnackBar(message: string | null | undefined, action?: SnackBarAction): void {
    this.hideSnackBar();
    if (!this.hostMounted) return;
    this.set({ snackBar: { id: this.nextId++, message: message ?? null, ...(action ? { action } : {}) } });
  }
  hideSnackBar(): void {
    if (this.hostMounted && this.ui.snackBar) this.set({ snackBar: null });
  }

  showOverlayLoader(): void {
    if (!this.ui.loaderVisible) this.set({ loaderVisible: true });
  }
  hideOverlayLoader(): void {
    if (this.ui.loaderVisible) this.set({ loaderVisible: false });
  }
  get isOverlayLoaderShown(): boolean {
    return this.ui.loaderVisible;
  }

  private open<T>(kind: DialogEntry['kind'], view: AppDialogView<T>, dismissible: boolean, label?: string) {
    if (!this.hostMounted) {
      return Promise.reject(new Error('Dialogs need the interface to be built'));
    }
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close: Close<unknown> = (value) => {
        if (done) return;
        done = true;
        this.set({ modals: this.ui.modals.filter((m) => m.id !== id) });
        resolve(value as T | undefined);
      };
      const render = (c: Close<unknown>) => (typeof view === 'function' ? view(c as Close<T>) : view);
      this.set({ modals: [...this.ui.modals, { id, kind, render, dismissible, label, close }] });
    });
  }

  /** Completes with the value the dialog was closed with (undefined when closed without one). */
  showAppDialog<T = unknown>(view: AppDialogView<T>, opts: AppDialogOptions = {}): Promise<T | undefined> {
    return this.open<T>('dialog', view, opts.dismissible ?? true, opts.label);
  }

  /** A modal sheet from the bottom, inside the safe area; completes when it is closed. */
  showBottomSheet<T = unknown>(
    builder: (close: Close<T>) => ReactNode,
    opts: { label?: string } = {},
  ): Promise<T | undefined> {
    return this.open<T>('sheet', builder, true, opts.label);
  }

  /** Closes the topmost dialog or sheet with a value. */
  closeTopModal(value?: unknown): void {
    this.ui.modals.at(-1)?.close(value);
  }

  /**
   * The system back action: true when something here consumed it (loader shown, a dialog or sheet
   * open, a video in full screen), so the navigator must not pop.
   */
  handleBack(): boolean {
    if (this.ui.loaderVisible) return true;
    const top = this.ui.modals.at(-1);
    if (top) {
      if (top.dismissible) top.close(undefined);
      return true;
    }
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return true;
    }
    return false;
  }
  /** @internal for views that take the back action while they are up */
  addBackHandler(h: () => boolean): () => void {
    this.backHandlers.push(h);
    return () => {
      const i = this.backHandlers.indexOf(h);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }
}

/** Process-wide interface services reachable from any code. */
export const Global = new GlobalServices();

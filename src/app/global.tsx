import type { ReactNode } from 'react';

// Minimal host-less core; the interface kit completes the views (snack-bar host, dialogs, sheet, loader).
type Listener = () => void;

export interface GlobalUiState {
  snackBar: { id: number; message: string | null } | null;
  loaderVisible: boolean;
}

class GlobalServices {
  private ui: GlobalUiState = { snackBar: null, loaderVisible: false };
  private readonly listeners = new Set<Listener>();
  private nextId = 1;
  /** set by the root while the snack-bar host is mounted */
  hostMounted = false;

  get uiState(): GlobalUiState {
    return this.ui;
  }
  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  private set(patch: Partial<GlobalUiState>) {
    this.ui = { ...this.ui, ...patch };
    for (const l of [...this.listeners]) l();
  }

  showSnackBar(message: string | null | undefined): void {
    this.hideSnackBar();
    if (!this.hostMounted) return;
    this.set({ snackBar: { id: this.nextId++, message: message ?? null } });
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
  async showAppDialog<T = unknown>(_view: ReactNode, _opts?: { dismissible?: boolean }): Promise<T | undefined> {
    throw new Error('Dialogs need the interface to be built');
  }
}

/** Process-wide interface services reachable from any code. */
export const Global = new GlobalServices();

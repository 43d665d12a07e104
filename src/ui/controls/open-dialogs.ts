import { useEffect, useSyncExternalStore } from 'react';

/**
 * The dialogs, pickers and drawers open right now, app-wide, so that a dialog that comes by
 * itself (the location dialog) never shows over one the rider opened.
 */
class OpenDialogs {
  private readonly open = new Set<object>();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly anyOpen = (): boolean => this.open.size > 0;

  add(dialog: object): () => void {
    this.open.add(dialog);
    this.changed();
    return () => {
      if (this.open.delete(dialog)) this.changed();
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const openDialogs = new OpenDialogs();

/** Counts the calling dialog as open while `visible`. */
export function useOpenDialog(visible: boolean): void {
  useEffect(() => {
    if (!visible) return undefined;
    return openDialogs.add({});
  }, [visible]);
}

/** Whether any dialog, picker or drawer is open. */
export function useAnyDialogOpen(): boolean {
  return useSyncExternalStore(openDialogs.subscribe, openDialogs.anyOpen);
}

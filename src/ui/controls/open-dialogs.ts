import { useEffect, useSyncExternalStore } from 'react';

import { Listeners } from '../../core/listeners';

/**
 * The dialogs, pickers and drawers open right now, app-wide, so that a dialog that comes by
 * itself (the location dialog) never shows over one the rider opened.
 */
class OpenDialogs {
  private readonly open = new Set<object>();
  private readonly listeners = new Listeners('OpenDialogs');

  readonly subscribe = this.listeners.subscribe;

  readonly anyOpen = (): boolean => this.open.size > 0;

  add(dialog: object): () => void {
    this.open.add(dialog);
    this.listeners.notify();
    return () => {
      if (this.open.delete(dialog)) this.listeners.notify();
    };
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

import type { Clipboard } from './types';

type ClipboardModule = typeof import('expo-clipboard');

let loading: Promise<ClipboardModule> | null = null;

/**
 * The clipboard's module, loaded once. The sign-in pages never copy, so it stays out of the
 * first load; the signed-in pages load it as they show, so that a copy made offline later (a
 * ride or a position shared without a network) does not need the network to fetch it.
 */
export function loadClipboard(): Promise<ClipboardModule> {
  loading ??= import('expo-clipboard').catch((error: unknown) => {
    // A load that failed (offline) is tried again at the next copy.
    loading = null;
    throw error;
  });
  return loading;
}

/** The phone's or the browser's clipboard (on the web, with the older copy command as a fallback). */
export class SystemClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    const { setStringAsync } = await loadClipboard();
    const done = await setStringAsync(text);
    if (done === false) throw new Error('The text could not be copied');
  }
}

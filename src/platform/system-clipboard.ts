import type { Clipboard } from './types';

/** The phone's or the browser's clipboard (on the web, with the older copy command as a fallback). */
export class SystemClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    // Loaded at the first copy: the sign-in pages never copy anything.
    const { setStringAsync } = await import('expo-clipboard');
    const done = await setStringAsync(text);
    if (done === false) throw new Error('The text could not be copied');
  }
}

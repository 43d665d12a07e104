import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

/** The phone's or the browser's clipboard (on the web, with the older copy command as a fallback). */
export class SystemClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    const done = await ExpoClipboard.setStringAsync(text);
    if (done === false) throw new Error('The text could not be copied');
  }
}

import { Emitter } from '../emitter';
import type { ShareSheet, Unsubscribe } from '../types';

interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function browserNavigator(): ShareNavigator | null {
  return typeof navigator === 'undefined' ? null : (navigator as unknown as ShareNavigator);
}

/**
 * The share sheet of the web build: the Web Share API where the browser has it, else the text
 * is copied to the clipboard and `onCopied` listeners hear it (to tell the rider).
 */
export class WebShareSheet implements ShareSheet {
  private readonly copied = new Emitter<string>();

  constructor(private readonly nav: ShareNavigator | null = browserNavigator()) {}

  onCopied(listener: (text: string) => void): Unsubscribe {
    return this.copied.on(listener);
  }

  async share(text: string, subject: string): Promise<void> {
    if (this.nav?.share) {
      try {
        await this.nav.share({ title: subject, text });
        return;
      } catch (error) {
        // The rider closed the sheet: nothing more to do.
        if (error instanceof Error && error.name === 'AbortError') return;
        // Not allowed here (no user gesture, a blocked frame): copy instead.
      }
    }
    if (this.nav?.clipboard) {
      await this.nav.clipboard.writeText(text);
      this.copied.emit(text);
      return;
    }
    throw new Error('Sharing is not available in this browser');
  }
}

import type { ShareSheet } from '../types';

interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

function browserNavigator(): ShareNavigator | null {
  return typeof navigator === 'undefined' ? null : (navigator as unknown as ShareNavigator);
}

/** The web build's share sheet: the Web Share API, where the browser has it. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareNavigator | null = browserNavigator()) {}

  async share(text: string, subject: string): Promise<void> {
    if (!this.nav?.share) throw new Error('Sharing is not available in this browser');
    try {
      await this.nav.share({ title: subject, text });
    } catch (error) {
      // The rider closed the sheet: nothing more to do.
      if (error instanceof Error && error.name === 'AbortError') return;
      throw error;
    }
  }
}

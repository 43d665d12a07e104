import type { Clipboard, ShareSheet } from './types';

export type ShareOutcome = 'shared' | 'copied';

/**
 * Hands the text to the share sheet; where there is none (a desktop browser) or it fails, the
 * text goes to the clipboard instead, and the caller tells the rider it was copied. Fails only
 * when both fail, with the clipboard's reason.
 */
export async function shareWithFallback(
  services: { share: ShareSheet; clipboard: Clipboard },
  text: string,
  subject: string,
): Promise<ShareOutcome> {
  try {
    await services.share.share(text, subject);
    return 'shared';
  } catch {
    await services.clipboard.copy(text);
    return 'copied';
  }
}

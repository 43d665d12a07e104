/*
 * Checks which way shareWithFallback delivers a text and that the clipboard is written only when
 * the sheet fails. Table rows supply sheets that work, are missing or refuse, and a
 * MemoryClipboard records the copies. The last case makes both ways fail.
 */
import { WebShareSheet } from './local/web-share';
import { MemoryClipboard, MemoryShareSheet } from './memory';
import { shareWithFallback } from './share';
import type { ShareSheet } from './types';

describe('shareWithFallback', () => {
  const refused = async (): Promise<void> => {
    throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  };

  // Rows hold factories, so each sheet is built inside its own test.
  it.each<[string, () => ShareSheet, 'shared' | 'copied']>([
    ['a phone share sheet', () => new MemoryShareSheet(), 'shared'],
    [
      'a browser with Web Share',
      () => new WebShareSheet({ share: async () => undefined }),
      'shared',
    ],
    ['a desktop browser without Web Share', () => new WebShareSheet({}), 'copied'],
    ['a browser refusing Web Share', () => new WebShareSheet({ share: refused }), 'copied'],
    [
      'a phone whose sheet failed',
      () => Object.assign(new MemoryShareSheet(), { error: new Error('no activity') }),
      'copied',
    ],
  ])('%s', async (_case, sheet, outcome) => {
    const clipboard = new MemoryClipboard();
    const result = await shareWithFallback({ share: sheet(), clipboard }, 'Mon texte', 'Sujet');
    expect(result).toBe(outcome);
    // A successful share must leave the clipboard untouched.
    expect(clipboard.copied).toEqual(outcome === 'copied' ? ['Mon texte'] : []);
  });

  it('fails with the clipboard’s reason when neither can take the text', async () => {
    const clipboard = new MemoryClipboard();
    // With no Web Share either, this error is the one the caller must receive.
    clipboard.error = new Error('The text could not be copied');
    await expect(
      shareWithFallback({ share: new WebShareSheet({}), clipboard }, 'Mon texte', 'Sujet'),
    ).rejects.toThrow('could not be copied');
  });
});

/*
 * Runs the browser share sheet against a recording clipboard and a hand-made `share` function.
 * Each case checks the reported outcome together with what reached the clipboard, since the two
 * must agree. Cases build their own sheet and clipboard, so nothing recorded carries over.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformClipboard } from './clipboard';
import { WebShareSheet } from './share_sheet';

class RecordingClipboard implements PlatformClipboard {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

/**
 * The name is overwritten because WebShareSheet tells a dismissal from a refusal by `error.name`;
 * a plain Error is named "Error".
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('WebShareSheet', () => {
  it('hands the text to the Web Share API where the browser has one', async () => {
    const shared: string[] = [];
    const clipboard = new RecordingClipboard();
    const sheet = new WebShareSheet(clipboard, { share: async ({ text }) => void shared.push(text) });
    expect(await sheet.shareText('你好')).toBe('shared');
    expect(shared).toEqual(['你好']);
    expect(clipboard.written).toEqual([]);
  });

  it.each([
    { case: 'no Web Share API', share: undefined, outcome: 'copied', copied: ['你好'] },
    {
      case: 'a refused share',
      share: async () => Promise.reject(failure('NotAllowedError')),
      outcome: 'copied',
      copied: ['你好'],
    },
    {
      case: 'a share sheet closed by the user',
      share: async () => Promise.reject(failure('AbortError')),
      outcome: 'shared',
      copied: [],
    },
  ])('with $case the outcome is $outcome', async ({ share, outcome, copied }) => {
    const clipboard = new RecordingClipboard();
    // An object is passed even when `share` is undefined, which keeps the constructor from falling
    // back to the real `navigator`.
    const sheet = new WebShareSheet(clipboard, { share });
    expect(await sheet.shareText('你好')).toBe(outcome);
    expect(clipboard.written).toEqual(copied);
  });
});

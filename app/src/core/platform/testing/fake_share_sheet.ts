// A share sheet that records the texts handed to it and answers as a phone or a browser would.
import type { PlatformShareSheet, ShareOutcome } from '../share_sheet';

export class FakeShareSheet implements PlatformShareSheet {
  readonly texts: string[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}

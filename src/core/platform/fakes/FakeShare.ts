/*
 * Turns text and file shares into one tagged item type and passes both through `answer`, which
 * applies the delay, the failure and the outcome in that order. The switches are read after the
 * delay, so a test can still change them while a share is pending.
 */
import type { ShareFile, ShareOutcome, SharePort } from '../SharePort';

export type SharedItem =
  | { readonly kind: 'text'; readonly text: string; readonly subject: string }
  | ({ readonly kind: 'file' } & ShareFile);

/** A share sheet that records what it was given and answers with `outcome`, or fails. */
export class FakeShare implements SharePort {
  readonly shared: SharedItem[] = [];
  outcome: ShareOutcome = 'shared';
  fail = false;
  delayMs = 0;

  async shareText(text: string, subject: string): Promise<ShareOutcome> {
    return this.answer({ kind: 'text', text, subject });
  }

  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    return this.answer({ kind: 'file', ...file });
  }

  private async answer(item: SharedItem): Promise<ShareOutcome> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.fail) throw new Error('share sheet failed');
    // An unavailable sheet never received the item, so it isn't recorded; other outcomes are.
    if (this.outcome !== 'unavailable') this.shared.push(item);
    return this.outcome;
  }
}

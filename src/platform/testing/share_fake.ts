import type { ShareOutcome, SharePort } from '../share/types';

/** Records what was shared; `outcome` or `failWith` set the answer. */
export class FakeShare implements SharePort {
  shared: { fileName: string; text: string; title: string }[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: unknown = undefined;
  async shareText(fileName: string, text: string, title: string) {
    this.shared.push({ fileName, text, title });
    if (this.failWith !== undefined) throw this.failWith;
    return this.outcome;
  }
  copied: string[] = [];
  copyAnswer = true;
  async copyText(text: string) {
    this.copied.push(text);
    return this.copyAnswer;
  }
}

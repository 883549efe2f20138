import type { ShareResult, ShareService } from '../../src/platform/share';

/** A share sheet that records what it was given and answers what the test sets. */
export class FakeShareService implements ShareService {
  readonly shared: { text: string; subject: string }[] = [];
  result: ShareResult = 'shared';

  async share(text: string, subject: string): Promise<ShareResult> {
    this.shared.push({ text, subject });
    return this.result;
  }
}

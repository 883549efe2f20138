import type { BackButton, BackDecision } from '../../src/platform/back_button';

/** A back button the test presses; it records what the screens answered and whether the app left. */
export class FakeBackButton implements BackButton {
  readonly handlers: (() => BackDecision)[] = [];
  left = 0;

  intercept(handler: () => BackDecision): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  leave(): void {
    this.left++;
  }

  /** A press: the newest handler answers; without one (or on "leave") the app leaves. */
  press(): BackDecision {
    const handler = this.handlers[this.handlers.length - 1];
    const decision = handler ? handler() : 'leave';
    if (decision === 'leave') this.leave();
    return decision;
  }
}

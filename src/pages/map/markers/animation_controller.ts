/**
 * Drives a repeating progress value from display frames, falling back to timers where the
 * browser's frame functions are missing. repeat() fixes a start time and requests a tick; each
 * tick works out the value from the elapsed time, notifies the listeners and requests the next
 * one. stop() cancels the pending request and keeps the value, and after dispose() a call to
 * repeat() does nothing.
 */
type FrameScheduler = {
  request(fn: (time: number) => void): unknown;
  cancel(handle: unknown): void;
  now(): number;
};

const browserFrames: FrameScheduler = {
  request: (fn) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(fn)
      : setTimeout(() => fn(Date.now()), 16),
  cancel: (h) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(h as number);
    else clearTimeout(h as ReturnType<typeof setTimeout>);
  },
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

/**
 * A value running from 0.0 to 1.0 over a period, repeated; listeners hear every frame.
 * Frames come from the display, so a hidden page costs nothing.
 */
export class AnimationController {
  value = 0;
  private startedAt = 0;
  private handle: unknown;
  private running = false;
  private disposed = false;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(
    readonly periodMs = 1000,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get isAnimating(): boolean {
    return this.running;
  }

  addListener(fn: (value: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  stop(): void {
    this.running = false;
    if (this.handle !== undefined) this.frames.cancel(this.handle);
    this.handle = undefined;
  }

  reset(): void {
    this.value = 0;
    this.notify();
  }

  /** Runs forward from the present value, restarting at 0.0 after each period. */
  repeat(): void {
    if (this.disposed) return;
    this.stop();
    this.running = true;
    // Backdates the start so the run continues from the present value: at 0.25 with a 1000 ms
    // period, the start lies 250 ms before now.
    this.startedAt = this.frames.now() - this.value * this.periodMs;
    const tick = (time: number) => {
      // A listener that calls stop() inside notify() cannot cancel the request made right after
      // it; this check ends that last tick.
      if (!this.running) return;
      const elapsed = Math.max(0, (Number.isFinite(time) ? time : this.frames.now()) - this.startedAt);
      this.value = (elapsed % this.periodMs) / this.periodMs;
      this.notify();
      this.handle = this.frames.request(tick);
    };
    this.handle = this.frames.request(tick);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    // Walks a copy, so listeners added or removed during the calls do not change this round.
    for (const l of [...this.listeners]) l(this.value);
  }
}

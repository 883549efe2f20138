import type { OrientationLock } from '../orientation';

type LockableOrientation = { lock?(o: string): Promise<void>; unlock?(): void };

/** The Screen Orientation API; most browsers allow the lock only installed or in full screen. */
export class WebOrientationLock implements OrientationLock {
  constructor(
    private readonly orientation: LockableOrientation | undefined = typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as unknown as LockableOrientation),
  ) {}

  async lockPortrait(): Promise<boolean> {
    if (!this.orientation?.lock) return false;
    try {
      await this.orientation.lock('portrait-primary');
      return true;
    } catch {
      return false;
    }
  }

  unlock(): void {
    try {
      this.orientation?.unlock?.();
    } catch {
      // nothing was locked
    }
  }
}

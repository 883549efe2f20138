/*
 * Keeps the screen awake by holding a wake lock sentinel for as long as the caller wants it. The
 * wish and the sentinel are tracked apart, since the browser may release the lock while it is
 * still wanted. `enable` records the wish, listens for visibility changes and requests the lock;
 * the visibility handler requests it again, and `disable` undoes all three.
 */
import { Debug } from '../../utils/debug';
import type { ScreenWakeLock } from '../wake_lock';

interface SentinelLike {
  release(): Promise<void>;
  addEventListener?(type: 'release', fn: () => void): void;
}

export interface WebWakeLockDeps {
  wakeLock?: { request(type: 'screen'): Promise<SentinelLike> };
  document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden; it is taken
 * again when the page shows while enabled.
 */
export class WebWakeLock implements ScreenWakeLock {
  /**
   * The lock held now; undefined while none is held, even if one is wanted.
   */
  private sentinel: SentinelLike | undefined;
  private wanted = false;
  private readonly api: WebWakeLockDeps['wakeLock'];
  private readonly doc: WebWakeLockDeps['document'];
  /**
   * An arrow function in a field keeps one identity, which `removeEventListener` needs to find it
   * again.
   */
  private readonly onVisibility = () => {
    if (this.wanted && this.doc?.visibilityState === 'visible' && !this.sentinel) {
      this.acquire().catch((e) => Debug.LOG(`wake lock: ${e}`));
    }
  };

  constructor(deps: WebWakeLockDeps = {}) {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & WebWakeLockDeps);
    // The `in` test lets a caller pass undefined on purpose to mean "no such API", rather than
    // getting the browser's own.
    this.api = 'wakeLock' in deps ? deps.wakeLock : nav?.wakeLock;
    this.doc = 'document' in deps ? deps.document : typeof document === 'undefined' ? undefined : document;
  }

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<boolean> {
    if (!this.wanted) {
      this.wanted = true;
      this.doc?.addEventListener('visibilitychange', this.onVisibility);
    }
    // False means no lock was obtained now; the wish stays, so the next time the page shows it is
    // tried again.
    return this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    this.doc?.removeEventListener('visibilitychange', this.onVisibility);
    const s = this.sentinel;
    // Cleared before the wait, so the state already says "no lock" while the release is under way.
    this.sentinel = undefined;
    if (s) await s.release().catch(() => {});
  }

  private async acquire(): Promise<boolean> {
    if (!this.api) return false;
    if (this.sentinel) return true;
    try {
      const s = await this.api.request('screen');
      // `disable` may have run while the request was pending and found no sentinel to release, so
      // the new lock is given back here.
      if (!this.wanted) {
        await s.release().catch(() => {});
        return false;
      }
      this.sentinel = s;
      s.addEventListener?.('release', () => {
        // A late release event of an older lock must not clear a newer one.
        if (this.sentinel === s) this.sentinel = undefined;
      });
      return true;
    } catch {
      // Refused: hidden page, no user activation yet, or a policy.
      return false;
    }
  }
}

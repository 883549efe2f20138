/*
 * Replaces the device services with in-memory doubles: most note in plain fields what the code
 * under test asked for, and a test reads those fields back. The compass runs the other way, as the
 * test pushes headings and errors into whatever callbacks are registered. Link checks and date
 * formatting go through the real web code. `fakeDeviceServices` bundles one of each, new on every
 * call except the shared date formatter, so recorded state does not pass from one bundle to the
 * next.
 */
import type { AppCloser } from '../../src/platform/app_closer';
import type { Compass } from '../../src/platform/compass';
import type { ImageCache } from '../../src/platform/image_cache';
import type { LinkOpener } from '../../src/platform/links';
import type { OrientationLock } from '../../src/platform/orientation';
import type { ScreenWakeLock } from '../../src/platform/wake_lock';
import { RuDateFormatter } from '../../src/platform/web/web_date_format';
import { isOpenableLink } from '../../src/platform/web/web_links';

/** A compass driven by the test. */
export class FakeCompass implements Compass {
  available = true;
  /**
   * Holds one new object per `listen` call, so the same callback registered twice counts as two
   * listeners, and each returned function removes only its own.
   */
  private readonly listeners = new Set<{ h: (d: number) => void; e?: (e: Error) => void }>();

  listen(onHeading: (degrees: number) => void, onError?: (error: Error) => void): () => void {
    const l = { h: onHeading, e: onError };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(degrees: number): void {
    // Iterates over a copy: a Set also visits entries added during the loop, so a callback that
    // listens again would otherwise get this same heading twice.
    for (const l of [...this.listeners]) l.h(degrees);
  }

  fail(error = new Error('compass failed')): void {
    // Listeners without an error callback are skipped, and all of them stay subscribed after the
    // failure.
    for (const l of [...this.listeners]) l.e?.(error);
  }
}

/** Records opened links; opens what the web opener would. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    return isOpenableLink(url);
  }
  async open(url: string): Promise<boolean> {
    // A refused link returns false and leaves no entry in `opened`.
    if (!isOpenableLink(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeWakeLock implements ScreenWakeLock {
  enabled = false;
  async enable(): Promise<boolean> {
    this.enabled = true;
    return true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
}

export class FakeOrientationLock implements OrientationLock {
  locked = false;
  async lockPortrait(): Promise<boolean> {
    this.locked = true;
    return true;
  }
  unlock(): void {
    this.locked = false;
  }
}

export class FakeAppCloser implements AppCloser {
  closed = 0;
  async close(): Promise<boolean> {
    this.closed++;
    return true;
  }
}

export class FakeImageCache implements ImageCache {
  readonly urls: string[] = [];
  async precache(url: string): Promise<boolean> {
    this.urls.push(url);
    return true;
  }
}

/** Date formatting is pure: the fake is the real formatter. */
export const fakeDateFormatter = new RuDateFormatter();

/** Every fake device service, shaped like the optional members of the platform. */
export function fakeDeviceServices() {
  return {
    compass: new FakeCompass(),
    links: new FakeLinkOpener(),
    wakeLock: new FakeWakeLock(),
    orientation: new FakeOrientationLock(),
    appCloser: new FakeAppCloser(),
    imageCache: new FakeImageCache(),
    dateFormat: fakeDateFormatter,
  };
}

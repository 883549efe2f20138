/*
 * Checks two device adapters against fake browser objects, so the tests need neither sensors nor a
 * screen. The compass cases feed made-up orientation events to the heading function and to a
 * listening compass. The wake lock case plays the browser's part: its fake API records each
 * granted lock, and the test drops locks and changes page visibility by hand. The order of those
 * events matters, because a lock is expected back only after the page shows again.
 */
import { describe, expect, it } from 'vitest';
import { headingFromOrientation, WebCompass } from './web_compass';
import { WebWakeLock } from './web_wake_lock';

/**
 * The sensor fields are copied onto a plain Event, so no DeviceOrientationEvent constructor is
 * needed to run these cases.
 */
const orientation = (type: string, fields: Record<string, unknown>) => Object.assign(new Event(type), fields);

describe('compass heading from device orientation', () => {
  // Alpha runs counter-clockwise, so 90 becomes 360 - 90 = 270, while 0 becomes 360 and wraps to
  // 0. A relative event gives no heading unless it carries the webkit value, which is used as it
  // stands.
  it.each([
    ['deviceorientationabsolute', { alpha: 90 }, 270],
    ['deviceorientationabsolute', { alpha: 0 }, 0],
    ['deviceorientation', { alpha: 30, absolute: true }, 330],
    ['deviceorientation', { alpha: 30, absolute: false }, undefined],
    ['deviceorientation', { alpha: 10, webkitCompassHeading: 45 }, 45],
    ['deviceorientationabsolute', { alpha: null }, undefined],
  ])('%s %o gives %s', (type, fields, heading) => {
    expect(headingFromOrientation(orientation(type, fields))).toBe(heading);
  });

  it('a browser without orientation events never reports', () => {
    const target = new EventTarget();
    const compass = new WebCompass({ target: target as unknown as Window, supported: false });
    const got: number[] = [];
    const stop = compass.listen((d) => got.push(d));
    // This event would read as 350 degrees, so the empty list shows that no listener was attached.
    target.dispatchEvent(orientation('deviceorientation', { alpha: 10, absolute: true }));
    stop();
    expect(compass.available).toBe(false);
    expect(got).toEqual([]);
  });
});

describe('WebWakeLock', () => {
  it('takes the lock again when the page shows, and not after disable', async () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const sentinels: EventTarget[] = [];
    const api = {
      request: async () => {
        const s = Object.assign(new EventTarget(), {
          release: async () => {
            s.dispatchEvent(new Event('release'));
          },
        });
        sentinels.push(s);
        return s;
      },
    };
    const lock = new WebWakeLock({ wakeLock: api, document: doc as unknown as Document });
    expect(await lock.enable()).toBe(true);
    expect(sentinels).toHaveLength(1);
    // The browser drops the lock when the page hides.
    doc.visibilityState = 'hidden';
    sentinels[0].dispatchEvent(new Event('release'));
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // A zero timeout lets the pending promise callbacks finish before the locks are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(sentinels).toHaveLength(2);
    await lock.disable();
    // The page is still visible here, so a lock that had stayed enabled would be requested a third
    // time.
    doc.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 0));
    expect(sentinels).toHaveLength(2);
    expect(lock.enabled).toBe(false);
  });

  it('a browser without the API answers false', async () => {
    expect(await new WebWakeLock({ wakeLock: undefined, document: undefined }).enable()).toBe(false);
  });
});

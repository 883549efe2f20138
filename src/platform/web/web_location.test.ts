/*
 * Drives the location service through a fake geolocation, page and clock, so throttling, page
 * visibility and permission answers can be tested without real waiting. A test sends raw positions
 * through the fake watch, moves the clock by hand and looks at which fixes came out. The timestamp
 * of each position serves as its label, separate from the fake clock that measures the interval.
 * The permission cases change the state behind the query between calls, as a browser does after a
 * prompt.
 */
import { describe, expect, it } from 'vitest';
import type { LocationFix } from '../location';
import { WebLocationService } from './web_location';

/** A hand-driven clock and timer queue. */
function clock() {
  // Time stands still until a test calls advance, which makes the interval checks exact.
  let now = 0;
  const timers: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      const id = nextId++;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout: (id: unknown) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
    // The time jumps to its end value first, so each callback sees the final time and not its own
    // due time. The queue is sorted again on every round, so a timer set by a callback also runs
    // if it is already due.
    advance(ms: number) {
      now += ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const t = timers[0];
        if (!t || t.at > now) break;
        timers.shift();
        t.fn();
      }
    },
  };
}

/**
 * Keeps the success callbacks by watch id, so the size of the map tells whether the service is
 * watching at that moment.
 */
class FakeGeolocation {
  watches = new Map<number, (p: GeolocationPosition) => void>();
  cleared = 0;
  private next = 1;
  currentAnswer: { ok: true } | { code: number } = { ok: true };
  watchPosition(success: (p: GeolocationPosition) => void): number {
    const id = this.next++;
    this.watches.set(id, success);
    return id;
  }
  clearWatch(id: number) {
    // Counts just the ids that were really active, so clearing the same watch twice adds nothing.
    if (this.watches.delete(id)) this.cleared++;
  }
  getCurrentPosition(
    success: (p: GeolocationPosition) => void,
    error: (e: GeolocationPositionError) => void,
  ) {
    const a = this.currentAnswer;
    if ('ok' in a) success(position(0, 0, 0));
    else error({ code: a.code, message: 'x' } as GeolocationPositionError);
  }
  send(lat: number, lon: number, t = 0) {
    // Goes through a copy, so a callback may start or clear watches without disturbing the loop.
    for (const w of [...this.watches.values()]) w(position(lat, lon, t));
  }
}

function position(latitude: number, longitude: number, timestamp: number): GeolocationPosition {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  } as GeolocationPosition;
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state is set before the event goes out, because the service reads it inside its handler.
   */
  setVisible(v: boolean) {
    this.visibilityState = v ? 'visible' : 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * The permission state is read from perm at each query, so a test can change it midway. With
 * 'none' the permissions key is present but undefined, which keeps the service from falling back
 * to the real navigator.
 */
function setup(permission: PermissionState | 'none' = 'granted') {
  const geo = new FakeGeolocation();
  const doc = new FakeDocument();
  const c = clock();
  const perm = { state: permission };
  const service = new WebLocationService({
    geolocation: geo as unknown as Geolocation,
    permissions:
      permission === 'none'
        ? undefined
        : { query: async () => ({ state: perm.state as PermissionState }) as PermissionStatus },
    document: doc as unknown as Document,
    now: c.now,
    setTimeout: c.setTimeout,
    clearTimeout: c.clearTimeout,
  });
  return { geo, doc, c, perm, service };
}

// ~0.00001 degree of latitude is about 1.1 m.
const M = 0.00001 / 1.11;

describe('WebLocationService.watchPosition', () => {
  // The first fix goes out at 0. Those at 300 and 600 ms share one timer due at 1000, and the
  // later one replaces the earlier, so 3 is delivered and 2 is dropped.
  it('delivers at most one fix per interval, the latest of the period at its end', () => {
    const { geo, c, service } = setup();
    const got: LocationFix[] = [];
    service.watchPosition({ intervalMs: 1000, distanceFilterM: 0 }, (f) => got.push(f));
    geo.send(42, 74, 1);
    c.advance(300);
    geo.send(42.001, 74, 2);
    c.advance(300);
    geo.send(42.002, 74, 3);
    expect(got.map((f) => f.time)).toEqual([1]);
    c.advance(400);
    expect(got.map((f) => f.time)).toEqual([1, 3]);
    // Once the timer has run nothing is pending, so quiet time delivers nothing more.
    c.advance(5000);
    expect(got).toHaveLength(2);
  });

  it('skips fixes closer than the distance filter to the last delivered one', () => {
    const { geo, c, service } = setup();
    const got: LocationFix[] = [];
    // With a zero interval no fix has to wait, which leaves the distance filter alone to decide.
    service.watchPosition({ intervalMs: 0, distanceFilterM: 5 }, (f) => got.push(f));
    geo.send(42, 74, 1);
    geo.send(42 + 3 * M, 74, 2); // 3 m: skipped
    // Distance is measured from the delivered fix and not from the skipped one; otherwise slow
    // movement in small steps would never be reported.
    geo.send(42 + 4.5 * M, 74, 3); // still under 5 m from the first
    geo.send(42 + 6 * M, 74, 4); // 6 m: delivered
    c.advance(10);
    expect(got.map((f) => f.time)).toEqual([1, 4]);
  });

  it('stops while the page is hidden, resumes when it shows, and cancels for good', () => {
    const { geo, doc, service } = setup();
    const got: LocationFix[] = [];
    const sub = service.watchPosition({ intervalMs: 0, distanceFilterM: 0 }, (f) => got.push(f));
    expect(geo.watches.size).toBe(1);
    doc.setVisible(false);
    expect(geo.watches.size).toBe(0);
    doc.setVisible(true);
    expect(geo.watches.size).toBe(1);
    geo.send(1, 2, 7);
    expect(got).toHaveLength(1);
    sub.cancel();
    expect(geo.watches.size).toBe(0);
    // A hide and show after cancel must not bring the watch back, which would happen if the
    // visibility listener still restarted it.
    doc.setVisible(false);
    doc.setVisible(true);
    expect(geo.watches.size).toBe(0);
  });
});

describe('WebLocationService permissions', () => {
  // The columns are the browser's state, its answer to a position request, the result of checking
  // and the result of asking. An unanswered prompt checks as 'denied', since asking may still
  // help.
  it.each([
    ['granted', { ok: true } as const, 'granted', 'granted'],
    ['denied', { code: 1 }, 'deniedForever', 'deniedForever'],
    ['prompt', { ok: true } as const, 'denied', 'granted'],
  ] as const)('browser state %s', async (state, answer, checked, requested) => {
    const { geo, service, perm } = setup(state);
    geo.currentAnswer = answer;
    expect(await service.checkPermission()).toBe(checked);
    if (state === 'prompt' && 'ok' in answer) {
      geo.getCurrentPosition = (ok: (p: GeolocationPosition) => void) => {
        perm.state = 'granted';
        ok(position(0, 0, 0));
      };
    }
    expect(await service.requestPermission()).toBe(requested);
  });

  it('a dismissed prompt is a plain refusal; a remembered refusal is for good', async () => {
    const { geo, service, perm } = setup('prompt');
    // The request is refused while the state stays 'prompt', so the browser may ask again and the
    // refusal is not final.
    geo.currentAnswer = { code: 1 };
    expect(await service.requestPermission()).toBe('denied');
    geo.getCurrentPosition = (_ok: unknown, err: (e: GeolocationPositionError) => void) => {
      perm.state = 'denied';
      err({ code: 1, message: 'refused' } as GeolocationPositionError);
    };
    expect(await service.requestPermission()).toBe('deniedForever');
  });

  // With no state to query, a refusal cannot be known as lasting, so it counts as a plain
  // 'denied'.
  it('without the Permissions API the position request decides', async () => {
    const { geo, service } = setup('none');
    geo.currentAnswer = { code: 1 };
    expect(await service.requestPermission()).toBe('denied');
    geo.currentAnswer = { ok: true };
    expect(await service.requestPermission()).toBe('granted');
  });

  it('a browser without geolocation is refused for good and reports the watch as failed', async () => {
    // The keys are given with undefined values on purpose: a missing key would make the service
    // look for the real browser object.
    const service = new WebLocationService({
      geolocation: undefined,
      permissions: undefined,
      document: undefined,
    });
    expect(await service.requestPermission()).toBe('deniedForever');
    const errors: Error[] = [];
    service
      .watchPosition(
        { intervalMs: 0, distanceFilterM: 0 },
        () => {},
        (e) => errors.push(e),
      )
      .cancel();
    expect(errors).toHaveLength(1);
  });
});

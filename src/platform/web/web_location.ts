/*
 * Turns the browser's geolocation into throttled fixes and its permission states into the app's
 * own answers. A raw position is converted to a fix, passes through a throttle made for that one
 * subscription, and reaches the listener if it is far enough and late enough. Page visibility
 * switches the browser watch off and on beneath a subscription, while cancelling ends it for good.
 * Permission requests combine the remembered state with the outcome of a real position request,
 * since asking for a position is what makes the browser prompt.
 */
import { calculateDistanceInM, GeoPoint } from '../../utils/geo_point';
import type {
  LocationFix,
  LocationPermission,
  LocationService,
  LocationSettings,
  LocationSubscription,
} from '../location';

/** The parts of the browser the location adapter uses (injected in tests). */
export interface WebLocationDeps {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
  /** The page whose visibility stops and resumes the updates. */
  document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

const PERMISSION_DENIED = 1;

/**
 * Accuracy, heading and speed are left off when the device gives no finite number, so a reader can
 * test for their absence. Browsers report heading as NaN when standing still, and that must not
 * pass for a direction.
 */
function toFix(position: GeolocationPosition): LocationFix {
  const c = position.coords;
  const fix: LocationFix = { latitude: c.latitude, longitude: c.longitude, time: position.timestamp };
  if (Number.isFinite(c.accuracy)) fix.accuracy = c.accuracy;
  if (c.heading !== null && Number.isFinite(c.heading)) fix.heading = c.heading;
  if (c.speed !== null && Number.isFinite(c.speed)) fix.speed = c.speed;
  return fix;
}

/**
 * Geolocation errors are not Error instances, so they are wrapped. An empty message is replaced by
 * the code, for example "geolocation error 3".
 */
function errorOf(e: GeolocationPositionError | unknown): Error {
  if (e instanceof Error) return e;
  const g = e as GeolocationPositionError | undefined;
  return new Error(g?.message || `geolocation error ${g?.code ?? ''}`.trim());
}

/**
 * Filters raw fixes: at most one per interval (the latest fix of a period is delivered when the
 * period ends) and none closer than the distance filter to the last delivered one.
 */
export class FixThrottle {
  private lastDelivered: LocationFix | undefined;
  /**
   * Minus infinity makes the first wait negative, so the first fix goes out at once.
   */
  private lastDeliveredAt = Number.NEGATIVE_INFINITY;
  private pending: LocationFix | undefined;
  private timer: unknown;

  constructor(
    private readonly settings: LocationSettings,
    private readonly deliver: (fix: LocationFix) => void,
    private readonly now: () => number,
    private readonly setTimer: (fn: () => void, ms: number) => unknown,
    private readonly clearTimer: (handle: unknown) => void,
  ) {}

  push(fix: LocationFix): void {
    // A fix that is too close is dropped before it can replace the pending one, so the pending fix
    // survives.
    if (!this.passesDistance(fix)) return;
    // For example, a delivery at 0 with a 1000 ms interval and a fix at 300 gives a wait of 700.
    const wait = this.lastDeliveredAt + this.settings.intervalMs - this.now();
    if (wait <= 0) {
      this.emit(fix);
      return;
    }
    this.pending = fix;
    // One timer serves the whole period. Later fixes just replace the pending one, so the timer is
    // not pushed back by a steady stream.
    if (this.timer === undefined) {
      this.timer = this.setTimer(() => {
        this.timer = undefined;
        const next = this.pending;
        this.pending = undefined;
        if (next && this.passesDistance(next)) this.emit(next);
      }, wait);
    }
  }

  /**
   * Drops the waiting fix but keeps the last delivered one and its time, so both limits still hold
   * when the same throttle is used again after a pause.
   */
  stop(): void {
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }

  private passesDistance(fix: LocationFix): boolean {
    const filter = this.settings.distanceFilterM;
    // The first fix passes whatever the filter is, and a filter of zero or less turns the distance
    // check off.
    if (!this.lastDelivered || !(filter > 0)) return true;
    const d = calculateDistanceInM(
      new GeoPoint(this.lastDelivered.latitude, this.lastDelivered.longitude),
      new GeoPoint(fix.latitude, fix.longitude),
    );
    return d >= filter;
  }

  private emit(fix: LocationFix): void {
    // The state is recorded before the listener runs, so a fix pushed from inside the listener is
    // already measured against this one.
    this.lastDelivered = fix;
    this.lastDeliveredAt = this.now();
    this.deliver(fix);
  }
}

/**
 * The browser's location service: the Permissions API for the permission state, the Geolocation
 * API for fixes. The browser has no approximate-only permission and no way to open its settings.
 */
export class WebLocationService implements LocationService {
  private readonly geo: Geolocation | undefined;
  private readonly permissions: Pick<Permissions, 'query'> | undefined;
  private readonly doc: WebLocationDeps['document'];
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(deps: WebLocationDeps = {}) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    // Testing for the key and not the value lets a caller pass undefined to mean that the browser
    // lacks this feature.
    this.geo = 'geolocation' in deps ? deps.geolocation : nav?.geolocation;
    this.permissions = 'permissions' in deps ? deps.permissions : nav?.permissions;
    this.doc = 'document' in deps ? deps.document : typeof document === 'undefined' ? undefined : document;
    this.now = deps.now ?? (() => Date.now());
    // The wrapper matters because the function is later called as a method, and browsers reject a
    // native setTimeout called on a foreign object.
    this.setTimer = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  /**
   * Undefined means the state is unknown, either because there is no Permissions API or because
   * the query failed.
   */
  private async queryState(): Promise<PermissionState | undefined> {
    if (!this.permissions) return undefined;
    try {
      const status = await this.permissions.query({ name: 'geolocation' as PermissionName });
      return status.state;
    } catch {
      return undefined;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geo) return 'deniedForever';
    const state = await this.queryState();
    if (state === 'granted') return 'granted';
    // A refusal the browser remembers: it will not ask again, only its site settings can change it.
    if (state === 'denied') return 'deniedForever';
    // Covers both 'prompt' and an unknown state: permission is not held yet, but asking is still
    // possible.
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.geo) return 'deniedForever';
    const before = await this.queryState();
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'deniedForever';
    // The browser asks the passenger on the first position request.
    const answer = await new Promise<'ok' | 'refused' | 'failed'>((resolve) => {
      this.geo!.getCurrentPosition(
        () => resolve('ok'),
        (e) => resolve(e?.code === PERMISSION_DENIED ? 'refused' : 'failed'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
    if (answer === 'ok') return 'granted';
    // Asked again because the prompt may have changed the state; this is what tells a dismissed
    // prompt from a remembered refusal.
    const after = await this.queryState();
    if (after === 'granted') return 'granted';
    if (after === 'denied') return 'deniedForever';
    // A timeout or an unavailable position is not a refusal, so with no state to consult it counts
    // as granted.
    if (answer === 'failed' && after === undefined) return 'granted';
    return 'denied';
  }

  async serviceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  async requestService(): Promise<boolean> {
    return this.geo !== undefined;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  readonly permissionSettingsPlace =
    'Разрешение меняется в настройках сайта: значок слева от адреса страницы → «Разрешения» (или «Настройки сайта») → «Местоположение» → «Разрешить».';

  onPermissionChange(listener: () => void): () => void {
    let off = false;
    let status: PermissionStatus | undefined;
    const onChange = () => {
      if (!off) listener();
    };
    this.permissions
      ?.query({ name: 'geolocation' as PermissionName })
      .then((s) => {
        // The query may finish after the caller has unsubscribed, and then no listener may be
        // attached, since nobody would remove it.
        if (off) return;
        status = s;
        s.addEventListener('change', onChange);
      })
      .catch(() => undefined);
    return () => {
      off = true;
      status?.removeEventListener('change', onChange);
    };
  }

  watchPosition(
    settings: LocationSettings,
    onFix: (fix: LocationFix) => void,
    onError?: (error: Error) => void,
  ): LocationSubscription {
    const geo = this.geo;
    if (!geo) {
      onError?.(new Error('geolocation is not available'));
      return { cancel() {} };
    }
    let cancelled = false;
    let watchId: number | undefined;
    const throttle = new FixThrottle(
      settings,
      (fix) => {
        if (!cancelled) onFix(fix);
      },
      this.now,
      this.setTimer,
      this.clearTimer,
    );
    const start = () => {
      // Guards against a second watch when the page reports itself visible twice; the id of the
      // first would be lost and could not be cleared.
      if (cancelled || watchId !== undefined) return;
      watchId = geo.watchPosition(
        (p) => throttle.push(toFix(p)),
        (e) => onError?.(errorOf(e)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    };
    const stop = () => {
      if (watchId !== undefined) geo.clearWatch(watchId);
      // Clearing the id is what allows start to open a new watch when the page shows again.
      watchId = undefined;
      throttle.stop();
    };
    const onVisibility = () => {
      if (this.doc?.visibilityState === 'hidden') stop();
      else start();
    };
    this.doc?.addEventListener('visibilitychange', onVisibility);
    // A subscription made on a hidden page waits for the first visibility change before it touches
    // the sensor.
    if (this.doc?.visibilityState !== 'hidden') start();
    return {
      cancel: () => {
        if (cancelled) return;
        // Set before stopping, so neither a late fix nor a visibility event can revive the
        // subscription.
        cancelled = true;
        stop();
        this.doc?.removeEventListener('visibilitychange', onVisibility);
      },
    };
  }
}

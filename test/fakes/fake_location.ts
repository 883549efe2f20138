import type {
  LocationFix,
  LocationPermission,
  LocationService,
  LocationSettings,
  LocationSubscription,
} from '../../src/platform/location';

interface Watcher {
  settings: LocationSettings;
  onFix: (fix: LocationFix) => void;
  onError?: (error: Error) => void;
}

/**
 * A location service driven by the test: set the permission answers, the service state, and
 * send fixes to every active subscription (no throttling: the test decides what arrives).
 */
export class FakeLocationService implements LocationService {
  permission: LocationPermission = 'granted';
  /** Answers of the next requests, in order; then `permission`. */
  requestAnswers: LocationPermission[] = [];
  enabled = true;
  settingsOpened = 0;
  requests = 0;
  readonly watchers = new Set<Watcher>();

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    const next = this.requestAnswers.shift();
    if (next) this.permission = next;
    return this.permission;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    return this.enabled;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  watchPosition(
    settings: LocationSettings,
    onFix: (fix: LocationFix) => void,
    onError?: (error: Error) => void,
  ): LocationSubscription {
    const w: Watcher = { settings, onFix, onError };
    this.watchers.add(w);
    return { cancel: () => this.watchers.delete(w) };
  }

  /** Sends a fix to every subscription. */
  emit(latitude: number, longitude: number, time = Date.now()): void {
    for (const w of [...this.watchers]) w.onFix({ latitude, longitude, time });
  }

  fail(error: Error): void {
    for (const w of [...this.watchers]) w.onError?.(error);
  }
}

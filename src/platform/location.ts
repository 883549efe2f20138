/** The answer to a location permission request. */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'deniedForever';

/** One position fix. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres, when known. */
  accuracy?: number;
  /** Course in degrees, when known. */
  heading?: number;
  /** Speed in metres per second, when known. */
  speed?: number;
  /** When the fix was taken, milliseconds since 1970. */
  time: number;
}

/** How often position updates are delivered. */
export interface LocationSettings {
  /** At most one fix per this many milliseconds. */
  intervalMs: number;
  /** A fix closer than this many metres to the last delivered one is skipped (0: no filter). */
  distanceFilterM: number;
}

export interface LocationSubscription {
  cancel(): void;
}

/** The phone's location service. */
export interface LocationService {
  /** The present permission, without asking the passenger. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the passenger where the platform still may; answers the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** Asks for the service to be switched on; answers whether it is on. */
  requestService(): Promise<boolean>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
  /**
   * Where the passenger changes the permission, for a platform that cannot open its settings
   * page (the browser); absent where `openAppSettings` works.
   */
  readonly permissionSettingsPlace?: string;
  /** Calls the listener when the permission changes outside the app; returns the unsubscribe function. */
  onPermissionChange?(listener: () => void): () => void;
  /** Position updates with the given settings until cancelled. */
  watchPosition(
    settings: LocationSettings,
    onFix: (fix: LocationFix) => void,
    onError?: (error: Error) => void,
  ): LocationSubscription;
}

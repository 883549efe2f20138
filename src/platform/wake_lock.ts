/** Keeps the screen awake while enabled. */
export interface ScreenWakeLock {
  enable(): Promise<boolean>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}

/** Holds the interface in portrait where the platform allows it. */
export interface OrientationLock {
  /** Portrait, upright only; false where the platform refuses. */
  lockPortrait(): Promise<boolean>;
  unlock(): void;
}

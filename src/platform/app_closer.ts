/** Closes the app from code. */
export interface AppCloser {
  /** Asks the platform to close the app; false when it stays open. */
  close(): Promise<boolean>;
}

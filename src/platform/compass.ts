/** The compass heading stream: degrees clockwise from north. */
export interface Compass {
  /** Whether the device can report a heading at all. */
  readonly available: boolean;
  /**
   * Calls `onHeading` on every reading and `onError` when the stream fails; returns the
   * unsubscribe function. A device without a compass never calls either.
   */
  listen(onHeading: (degrees: number) => void, onError?: (error: Error) => void): () => void;
}

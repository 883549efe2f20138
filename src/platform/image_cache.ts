/** Loads an image into the image cache ahead of its first use. */
export interface ImageCache {
  /** Resolves once the image is loaded (or has failed: a failure is not an error here). */
  precache(url: string): Promise<boolean>;
}

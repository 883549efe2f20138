import type { ImageCache } from '../image_cache';

/** Loads and decodes images once per address, so that their first showing draws at once. */
export class WebImageCache implements ImageCache {
  private readonly loaded = new Map<string, Promise<boolean>>();

  constructor(private readonly makeImage: () => HTMLImageElement = () => new Image()) {}

  precache(url: string): Promise<boolean> {
    let p = this.loaded.get(url);
    if (!p) {
      p = new Promise<boolean>((resolve) => {
        const img = this.makeImage();
        img.onload = () => resolve(true);
        img.onerror = () => {
          this.loaded.delete(url);
          resolve(false);
        };
        img.decoding = 'async';
        img.src = url;
      });
      this.loaded.set(url, p);
    }
    return p;
  }
}

/**
 * A still of an animation's first frame (our own SVG markup) as the address of a picture, so that
 * it paints as a picture: the built page shows it before any script, and the animation view shows
 * the same picture until the player has drawn.
 */
export function posterAddress(svgMarkup: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svgMarkup.trim())}`;
}

/** The poster's element, as the page's own markup and as the animation view draws it. */
export function posterHtml(svgMarkup: string, width: number, height: number): string {
  return `<img class="lottie-poster" src="${posterAddress(svgMarkup)}" alt="" width="${width}" height="${height}" decoding="sync">`;
}

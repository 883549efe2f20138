/**
 * A still of an animation's first frame (our own SVG markup) as the address of a picture, so that
 * it paints as a picture: the built page shows it before any script, and the animation view shows
 * the same picture until the player has drawn.
 */
export function posterAddress(svgMarkup: string): string {
  // Attributes that say what is so anyway (the player writes them on every element) are left out,
  // and only what a data address or a double-quoted attribute cannot hold is escaped (its quotes
  // become single ones): the page stays small, the picture the same.
  const text = svgMarkup
    .trim()
    .replace(/ (?:fill-)?opacity="1"| transform="matrix\(1,0,0,1,0,0\)"| style="display: block;"/g, '')
    .replace(/ xmlns:xlink="[^"]*"/, (declaration) => (svgMarkup.includes('xlink:href') ? declaration : ''))
    .replace(/\s+/g, ' ')
    .replace(/"/g, "'")
    .replace(/[%#&]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `data:image/svg+xml,${text}`;
}

/** The poster's element, as the page's own markup and as the animation view draws it. */
export function posterHtml(svgMarkup: string, width: number, height: number): string {
  return `<img class="lottie-poster" src="${posterAddress(svgMarkup)}" alt="" width="${width}" height="${height}" decoding="sync">`;
}

let kept: string | undefined;

/**
 * Keeps the address of the poster that the page drew before any script (the built page carries the
 * first frame once, inline), so that the app's own look shows the same picture without carrying it
 * a second time in the entry's script. Call before the page's markup is replaced.
 */
export function keepPagePoster(root: ParentNode): void {
  const src = root.querySelector('img.lottie-poster')?.getAttribute('src');
  if (src) kept = src;
}

/** The address of the page's poster; none where the page drew no look (a page without it). */
export function pagePoster(): string | undefined {
  return kept;
}

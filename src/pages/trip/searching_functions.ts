/** The searching map's zoom-out: from the fit of the cars (or 18 without cars) down by five. */
export function searchZoomRange(fittedZoom: number | undefined): { start: number; end: number } {
  if (fittedZoom === undefined) return { start: 18.0, end: 13.0 };
  const start = Math.max(9.0, fittedZoom);
  return { start, end: Math.max(8.0, start - 5.0) };
}

/** The zoom at `elapsedMs` of the 300-second linear zoom-out, to three decimals. */
export function searchZoomAt(range: { start: number; end: number }, elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / SEARCH_ZOOM_MS));
  return Number((range.start + (range.end - range.start) * t).toFixed(3));
}

export const SEARCH_ZOOM_MS = 300_000;

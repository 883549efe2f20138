/**
 * Loads the map chunk (Leaflet, `MapWidget`, `createMapController`) once, after the first screen.
 * Screens that show a map import it through this, never statically, so the first screen stays small:
 * `const { MapWidget, createMapController } = await loadMapChunk();`
 */
let loading: Promise<typeof import('./map_chunk')> | undefined;

export function loadMapChunk(): Promise<typeof import('./map_chunk')> {
  loading ??= import('./map_chunk');
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

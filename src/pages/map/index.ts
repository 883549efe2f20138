/**
 * The map: the map view over Leaflet, its controller, the sizes and pins by zoom, the markers.
 * Only screens that load after the first screen import it (the order-setup chunk, the searching,
 * offers-on-map and trip screens): through it they all share the map chunk.
 */
export * from './map_chunk';
export * from './markers';

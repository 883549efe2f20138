import './map.css';

/**
 * The map chunk: Leaflet, the map view, its controller and the markers. Nothing loads it by itself:
 * the screens that draw a map (the order-setup chunk, the searching, offers-on-map and trip screens,
 * each loaded on first use) import it statically through the map folder's index.ts, so the bundler
 * makes it one chunk of its own, which loads with the first of them, after the first screen.
 */
export { createMapController, LeafletMapController } from './leaflet_map_controller';
export * from './map_controller';
export * from './map_functions';
export * from './map_markers';
export { FIRST_PLACEMENT_DELAY_MS, type MapSources, MapWidget, type MapWidgetProps } from './map_widget';
export { mapZoomPart } from './map_zoom';

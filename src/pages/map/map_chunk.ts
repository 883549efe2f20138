import './map.css';
import { appServices } from '../../app_globals';
import { globalPageBloc } from '../../state/global/global_page_bloc';
import { prefsBloc } from '../../state/prefs/prefs_bloc';
import { registerDefaultMapSources } from './map_widget';

/**
 * The map chunk: Leaflet, the map view and its controller. It loads after the first screen, through
 * `loadMapChunk()`; map screens are part of it or import it the same way.
 */
export { createMapController, LeafletMapController } from './leaflet_map_controller';
export * from './map_controller';
export * from './map_functions';
export * from './map_markers';
export { FIRST_PLACEMENT_DELAY_MS, type MapSources, MapWidget, type MapWidgetProps } from './map_widget';

registerDefaultMapSources(() => ({
  engine: globalPageBloc(),
  cars: appServices.database.carsDao.watchAllCars,
  prefs: prefsBloc(),
}));

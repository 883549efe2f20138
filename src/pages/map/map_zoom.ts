import { type MapElementsBloc, mapElementsBloc } from '../../state/map_page/map_makers/map_elements_bloc';
import type { ScreenPart } from '../screen_services';

/**
 * The zoom the maps share (`MapElementsBloc`): the trip maps store theirs, the first map screen's
 * locate button moves to it. Its code comes with the maps, after the first screen.
 */
export const mapZoomPart: ScreenPart<{ mapElements: MapElementsBloc }> = () => ({
  mapElements: mapElementsBloc(),
});

import { mapElementsBloc } from '../../state/map_page/map_makers/map_elements_bloc';
import { screenPart } from '../screen_services';

/**
 * The zoom the maps share (`MapElementsBloc`): the trip maps store theirs, the first map screen's
 * locate button moves to it. Its code comes with the maps, after the first screen.
 */
export const mapZoomPart = screenPart('map zoom', () => ({ mapElements: mapElementsBloc() }));

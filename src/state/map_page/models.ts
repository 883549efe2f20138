// The map's point records stand beside the point type, below the settings and the markers.
export { MPAddress, MPPointerPoint, MPRoutePoint, OverlayMarkerType } from '../../utils/geo_point';

import type { ComponentChildren, VNode } from 'preact';
import type { Compass } from '../../../platform/compass';
import { type MPPointerPoint, OverlayMarkerType } from '../../../utils/geo_point';
import { HexColor } from '../../../utils/hex_color';
import { type MarkerElement, renderMarkerElement } from './marker_element';
import { MyMarkerWCompass } from './my_marker_w_compass';
import { PickLocationWidget } from './pick_location_widget';

/** Colours of the address pins. */
export const PIN_COLOR_A = '#8BC34A';
export const PIN_COLOR_P = HexColor.app_yellow;
export const PIN_COLOR_B = HexColor.app_red;

/** A marker for the map: where, its box, its anchor and what it draws. */
export interface MapMarker {
  readonly latitude: number;
  readonly longitude: number;
  readonly width: number;
  readonly height: number;
  /** The point of the box that stands on the position, from the box's top-left corner (Leaflet's iconAnchor). */
  readonly anchor: readonly [number, number];
  readonly kind: OverlayMarkerType;
  /** The drawn content as a component. */
  content(): VNode;
  /** The drawn content in a detached element (for `L.divIcon({ html })`). */
  element(): MarkerElement;
}

/** Options for Leaflet's `divIcon`, with the element to dispose when the marker goes. */
export function leafletIconOptions(marker: MapMarker): {
  html: HTMLElement;
  iconSize: [number, number];
  iconAnchor: [number, number];
  className: string;
  dispose: () => void;
} {
  const el = marker.element();
  return {
    html: el.element,
    iconSize: [marker.width, marker.height],
    iconAnchor: [marker.anchor[0], marker.anchor[1]],
    className: 'map-marker',
    dispose: () => el.dispose(),
  };
}

/**
 * A box of the marker's size whose content may overflow it: from its bottom middle ("end": a pin's
 * point stays put) or from its centre.
 */
function MarkerBox(props: {
  width: number;
  height: number;
  align: 'flex-end' | 'center';
  children: ComponentChildren;
}) {
  return (
    <div
      style={{
        position: 'relative',
        width: `${props.width}px`,
        height: `${props.height}px`,
        display: 'flex',
        alignItems: props.align,
        justifyContent: 'center',
        overflow: 'visible',
      }}
    >
      {props.children}
    </div>
  );
}

function pinMarker(
  point: MPPointerPoint,
  size: number,
  color: string | HexColor,
  letter: string,
  pinSize: number,
): MapMarker {
  const content = () => (
    <MarkerBox width={size} height={size} align="flex-end">
      <PickLocationWidget color={color} letter={letter} size={pinSize} />
    </MarkerBox>
  );
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    width: size,
    height: size,
    anchor: [size / 2, size],
    kind: point.kind,
    content,
    element: () => renderMarkerElement(content()),
  };
}

/** The marker of one of the engine's map pointers; the passenger's own turns with the compass. */
export function getMarker(point: MPPointerPoint, size: number, compass?: Compass): MapMarker {
  switch (point.kind) {
    case OverlayMarkerType.CHOOSE_LOCATION_A:
    case OverlayMarkerType.START:
      // The first address's pin is always drawn at 48, whatever the marker size.
      return pinMarker(point, size, PIN_COLOR_A, 'А', 48);
    case OverlayMarkerType.CHOOSE_LOCATION_P:
    case OverlayMarkerType.INTERMEDIATE:
      return pinMarker(point, size, PIN_COLOR_P, 'П', size);
    case OverlayMarkerType.CHOOSE_LOCATION_B:
    case OverlayMarkerType.DESTINATION:
      return pinMarker(point, size, PIN_COLOR_B, 'Б', size);
    case OverlayMarkerType.MY_LOCATION: {
      const content = () => (
        <MarkerBox width={24} height={24} align="center">
          <MyMarkerWCompass size={48} compass={compass} />
        </MarkerBox>
      );
      return {
        latitude: point.latitude,
        longitude: point.longitude,
        width: 24,
        height: 24,
        anchor: [12, 12],
        kind: point.kind,
        content,
        element: () => renderMarkerElement(content()),
      };
    }
    default:
      return pinMarker(point, size, PIN_COLOR_A, 'А', size);
  }
}

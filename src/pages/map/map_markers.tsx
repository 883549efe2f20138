import type { Compass } from '../../platform/compass';
import type { MPAddress, MPPointerPoint } from '../../utils/geo_point';
import type { MapMarkerSpec } from './map_controller';
import { type CarOnMap, pinKindForSlot } from './map_functions';
import { getMarker, type MarkerElement, PickLocationWidget, renderMarkerElement } from './markers';

/** The picture of a car on every map, drawn pointing north and turned by the car's bearing. */
export const CAR_IMAGE = '/assets/3d_taxi_car.png';

/** Stacking of the map's marker groups: cars under the pointers, pointers under the addresses. */
export const Z_CARS = 0;
export const Z_POINTERS = 1000;
export const Z_ADDRESSES = 2000;

function carElement(size: number): MarkerElement {
  // One plain box per car, the picture from the style sheet: two hundred cars share one decoded
  // image, and the map draws each as a single element.
  const element = document.createElement('div');
  element.className = 'map-car';
  element.style.width = `${size}px`;
  element.style.height = `${size}px`;
  return { element, plain: true, dispose: () => undefined };
}

/**
 * The marker of a car: the car picture, `size` wide and high, centred on the car and turned by its
 * bearing. Keyed by board, so a moving car is moved in place. Trip and offer maps use it too.
 */
export function carMarker(car: CarOnMap, size: number): MapMarkerSpec {
  return {
    key: `car:${car.board}`,
    latitude: car.latitude,
    longitude: car.longitude,
    width: size,
    height: size,
    anchor: [size / 2, size / 2],
    rotation: car.bearing,
    zIndex: Z_CARS,
    look: `car:${size}`,
    render: () => carElement(size),
  };
}

/**
 * The pin of the order address in `slot` of `count`: "А", "П" or "Б", `size` wide and high, its tip
 * (the middle of its bottom edge) on the address.
 */
export function addressMarker(address: MPAddress, slot: number, count: number, size: number): MapMarkerSpec {
  const pin = pinKindForSlot(slot, count);
  return {
    key: `address:${slot}`,
    latitude: address.latitude,
    longitude: address.longitude,
    width: size,
    height: size,
    anchor: [size / 2, size],
    zIndex: Z_ADDRESSES + slot,
    look: `pin:${pin.letter}:${size}`,
    render: () =>
      renderMarkerElement(<PickLocationWidget color={pin.color} letter={pin.letter} size={size} />),
  };
}

/** The marker of one of the engine's map pointers, as `getMarker` draws it at `size`. */
export function pointerMarker(
  pointer: MPPointerPoint,
  index: number,
  size: number,
  compass?: Compass,
): MapMarkerSpec {
  const marker = getMarker(pointer, size, compass);
  return {
    key: `pointer:${pointer.kind}:${index}`,
    latitude: marker.latitude,
    longitude: marker.longitude,
    width: marker.width,
    height: marker.height,
    anchor: [marker.anchor[0], marker.anchor[1]],
    zIndex: Z_POINTERS,
    look: `pointer:${pointer.kind}:${size}`,
    render: () => marker.element(),
  };
}

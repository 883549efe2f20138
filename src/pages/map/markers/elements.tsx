/*
 * Turns marker components into elements that can be handed to code outside the Preact tree. Each
 * call mounts a fresh tree through renderMarkerElement, and its props are fixed there, so another
 * letter, colour or size takes a new element.
 */
import type { MarkerColor } from './colors';
import { type MarkerElement, renderMarkerElement } from './marker_element';
import { MyMarkerWCompass, type MyMarkerWCompassProps } from './my_marker_w_compass';
import { PickLocationWidget, type PickLocationWidgetProps } from './pick_location_widget';
import { BluePulsationWidget, PulsationWidget } from './pulsator';
import { WidgetOverlayWithLetter } from './widget_overlay_with_letter';

/** The marker components in detached elements, for a map library's DOM markers (dispose when removed). */
export const pickLocationElement = (props: PickLocationWidgetProps): MarkerElement =>
  renderMarkerElement(<PickLocationWidget {...props} />);

/**
 * The size changes nothing in the drawing; the badge stays 24 by 24.
 */
export const widgetOverlayWithLetterElement = (letter: string, size = 24): MarkerElement =>
  renderMarkerElement(<WidgetOverlayWithLetter letter={letter} size={size} />);

/**
 * Once a compass is given, its subscription lasts until dispose().
 */
export const myMarkerWCompassElement = (props: MyMarkerWCompassProps): MarkerElement =>
  renderMarkerElement(<MyMarkerWCompass {...props} />);

export const bluePulsationElement = (size = 48): MarkerElement =>
  renderMarkerElement(<BluePulsationWidget size={size} />);

/**
 * Without a height the painted area is square; without a colour the painter's default applies.
 */
export const pulsationElement = (size: number, color?: MarkerColor, height?: number): MarkerElement =>
  renderMarkerElement(<PulsationWidget size={size} color={color} height={height} />);

// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AnimationController,
  getMarker,
  leafletIconOptions,
  MyMarkerWCompass,
  PickLocationWidget,
  PulsationWidget,
  SpritePainter,
  WidgetOverlayWithLetter,
} from '../../src/pages/map/markers';
import { DrawTriangleShape } from '../../src/pages/splash/draw_triangle_shape';
import { MPPointerPoint, OverlayMarkerType } from '../../src/utils/geo_point';
import { FakeCompass } from '../fakes/fake_device';
import { byText, dropRoot, newRoot } from '../support/dom_root';

/**
 * Checks the map's markers from the outside in: the box and anchor that getMarker chooses for each
 * kind, the pins and badges drawn inside it, and the circles that pulse around the passenger's own
 * position. Components are rendered into a fresh root for each test and read back through their
 * styles and attributes. The circle geometry and the animation controller are tested as plain
 * code, the latter with a hand-driven frame queue in place of the browser's. The last test covers
 * the corner points of the splash triangle.
 */
let root: HTMLElement;
beforeEach(() => {
  root = newRoot();
});
afterEach(() => {
  dropRoot(root);
});

/**
 * Drops the unit, so a style such as "48px" compares as the number 48.
 */
const px = (v: string) => Number.parseFloat(v);

describe('getMarker', () => {
  const K = OverlayMarkerType;
  // Each row gives the kind, its letter, its colour and the pin's width. The А kinds keep a 48 px
  // pin although size 36 is asked for, while the others follow the size; the box stays 36 x 36 for
  // all six.
  it.each([
    [K.CHOOSE_LOCATION_A, 'А', 'rgba(139, 195, 74, 1)', 48],
    [K.START, 'А', 'rgba(139, 195, 74, 1)', 48],
    [K.CHOOSE_LOCATION_P, 'П', 'rgba(250, 223, 68, 1)', 36],
    [K.INTERMEDIATE, 'П', 'rgba(250, 223, 68, 1)', 36],
    [K.CHOOSE_LOCATION_B, 'Б', 'rgba(255, 0, 0, 1)', 36],
    [K.DESTINATION, 'Б', 'rgba(255, 0, 0, 1)', 36],
  ])('%s at size 36: a 36 x 36 box on its bottom middle, pin "%s"', (kind, letter, colour, pinSize) => {
    const m = getMarker(new MPPointerPoint(kind, 42.87, 74.59), 36);
    // The anchor 18, 36 is half the width and the full height, so the point of the map lies under
    // the bottom middle of the box.
    expect([m.width, m.height, ...m.anchor, m.latitude, m.longitude]).toEqual([36, 36, 18, 36, 42.87, 74.59]);
    act(() => render(m.content(), root));
    const pin = root.querySelector<HTMLElement>('.pick-location')!;
    expect(pin.dataset.letter).toBe(letter);
    expect(px(pin.style.width)).toBe(pinSize);
    const badge = byText(pin, letter);
    expect(badge.style.background).toBe(colour);
    expect(pin.querySelector('path')!.getAttribute('fill')).toBe(colour);
  });

  it('MY_LOCATION: a centred 24 x 24 box with the own-position marker', () => {
    const m = getMarker(new MPPointerPoint(OverlayMarkerType.MY_LOCATION, 1, 2), 36);
    // The requested size 36 has no effect on this kind. Its anchor 12, 12 is the middle of the 24
    // px box, because the marker shows a position and has no tip.
    expect([m.width, m.height, ...m.anchor]).toEqual([24, 24, 12, 12]);
    act(() => render(m.content(), root));
    expect(root.querySelector('.my-marker')).not.toBeNull();
  });

  it('gives Leaflet a detached element that can be disposed', () => {
    const m = getMarker(new MPPointerPoint(OverlayMarkerType.DESTINATION, 1, 2), 24);
    const o = leafletIconOptions(m);
    expect(o.iconSize).toEqual([24, 24]);
    expect(o.iconAnchor).toEqual([12, 24]);
    expect(o.html.querySelector('.pick-location')?.getAttribute('data-letter')).toBe('Б');
    // The content is rendered into an element of its own that unmounting the page does not reach,
    // so dispose has to empty it.
    o.dispose();
    expect(o.html.childElementCount).toBe(0);
  });
});

describe('pins and badges', () => {
  it('PickLocationWidget: a square of half the size, s/6 down, letter at s/3', () => {
    act(() => render(<PickLocationWidget color="#8BC34A" letter="А" size={48} />, root));
    const b = byText(root, 'А');
    // For size 48 the offset is 48 / 6 = 8, the side 48 / 2 = 24 and the font 48 / 3 = 16. A
    // radius of 12, half the side, makes the square a circle.
    expect([b.style.top, b.style.width, b.style.height, b.style.borderRadius, b.style.fontSize]).toEqual([
      '8px',
      '24px',
      '24px',
      '12px',
      '16px',
    ]);
    expect(b.style.color).toBe('#ffffff');
  });

  it('WidgetOverlayWithLetter stays 24 x 24 whatever size it is given', () => {
    act(() => render(<WidgetOverlayWithLetter letter="Я" size={48} />, root));
    const b = byText(root, 'Я');
    expect([b.style.width, b.style.height]).toEqual(['24px', '24px']);
  });
});

describe('MyMarkerWCompass', () => {
  it('shows the badge alone until a heading, turns only the circles, and drops them on an error', () => {
    const compass = new FakeCompass();
    act(() => render(<MyMarkerWCompass size={48} compass={compass} />, root));
    expect(byText(root, 'Я')).toBeTruthy();
    expect(root.querySelector('.blue-pulsation')).toBeNull();
    act(() => compass.emit(90));
    const pulse = root.querySelector<HTMLElement>('.my-marker-pulse')!;
    expect(pulse.style.transform).toBe('rotate(90deg)');
    expect(pulse.querySelector('.blue-pulsation')).not.toBeNull();
    // The badge must stay outside the rotated element, or its letter would turn with the heading.
    expect(byText(root, 'Я').closest('.my-marker-pulse')).toBeNull();
    act(() => compass.fail());
    expect(root.querySelector('.blue-pulsation')).toBeNull();
    act(() => render(null, root));
    // Unmounting has to give the compass listener back, otherwise each removed marker would leave
    // one behind.
    expect(compass.listenerCount).toBe(0);
  });
});

describe('pulsing circles', () => {
  it('at value 0 the inner circle has radius 0 and the outer width / 1.7', () => {
    // The side is the width / 1.7, about 28.24 for 48. At the start of a period the outer circle
    // already has that radius while the inner one begins at nothing.
    const [outer, inner] = SpritePainter.circles(48, 48, 0);
    expect(outer.r).toBeCloseTo(48 / 1.7, 9);
    expect(outer.opacity).toBeCloseTo(0.65, 9);
    expect(inner.r).toBe(0);
    expect(inner.opacity).toBeCloseTo(0.9, 9);
    expect([outer.cx, outer.cy]).toEqual([24, 24]);
  });

  it('near the end of a period the circles reach side and side x sqrt 2', () => {
    // Here the side is 34 / 1.7 = 20; the height of 60 only moves the centre to 30. The inner
    // circle ends at 20, the radius at which the outer one starts, so the rings join up when the
    // value wraps to 0.
    const [outer, inner] = SpritePainter.circles(34, 60, 0.999999);
    expect(inner.r).toBeCloseTo(20, 3);
    expect(outer.r).toBeCloseTo(20 * Math.SQRT2, 3);
    expect(outer.opacity).toBeCloseTo(0.4, 3);
    expect(outer.cy).toBe(30);
  });

  it('the controller repeats 0..1 each second and stops when disposed', () => {
    let t = 0;
    // Stands in for the browser's frame loop: a requested frame waits here until the test runs it,
    // and cancelling empties the queue.
    const queue: ((time: number) => void)[] = [];
    const c = new AnimationController(1000, {
      request: (fn) => queue.push(fn),
      cancel: () => queue.splice(0),
      now: () => t,
    });
    const seen: number[] = [];
    c.addListener((v) => seen.push(+v.toFixed(2)));
    c.repeat();
    for (const at of [250, 900, 1100, 2500]) {
      t = at;
      // Each step takes one waiting frame, so the controller must have requested the next one
      // during the last. With a 1000 ms period, 1100 wraps to 0.1 and 2500 to 0.5, even though a
      // whole period passed between frames.
      queue.shift()!(at);
    }
    expect(seen).toEqual([0.25, 0.9, 0.1, 0.5]);
    c.dispose();
    expect(queue).toHaveLength(0);
    expect(c.isAnimating).toBe(false);
  });

  it('PulsationWidget draws two circles tinted by its colour', () => {
    act(() => render(<PulsationWidget size={200} color="#45b753" />, root));
    const circles = [...root.querySelectorAll('circle')];
    expect(circles).toHaveLength(2);
    // The hex pairs 45, b7 and 53 are 69, 183 and 83 in decimal. The pattern stops before the
    // opacity, which changes with the animation.
    expect(circles[0].getAttribute('fill')).toMatch(/^rgba\(69, 183, 83, /);
  });
});

it('DrawTriangleShape: base on the top edge, point at the bottom middle', () => {
  // The y axis points down, so 0 is the top edge, and the tip lies at x = 360 / 2 = 180.
  expect(DrawTriangleShape.points(360, 259)).toEqual([
    [0, 0],
    [360, 0],
    [180, 259],
  ]);
});

import { encodePalettePng } from './tiles';

/**
 * The pictures the server's own records name (a tariff's "img_url", a driver's "car" and "avatar"),
 * drawn on the spot as flat shapes so that tariff cards, offers and the trip screens show something
 * real with no internet: a tariff's car side view in its colour on a clear ground, a car photo (the
 * car in the driver's car colour on a road) and a portrait placeholder (head and shoulders).
 * PNG of palette colours, a few kilobytes each.
 */

type Rgb = [number, number, number];

/**
 * A palette raster with a few filled shapes; index 0 is the ground. Shapes are given in units of a
 * `width` × `height` drawing and filled at `scale` pixels a unit, so that a picture stays sharp on a
 * phone's dense screen and in the larger photo dialogs.
 */
class Canvas {
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
  private readonly k: number;
  constructor(width: number, height: number, scale = 2) {
    this.width = width * scale;
    this.height = height * scale;
    this.k = scale;
    this.pixels = new Uint8Array(this.width * this.height);
  }

  private put(x: number, y: number, colour: number): void {
    if (x >= 0 && y >= 0 && x < this.width && y < this.height) this.pixels[y * this.width + x] = colour;
  }

  /** Fills every pixel whose centre passes `inside`, within the box. */
  private fill(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colour: number,
    inside: (x: number, y: number) => boolean,
  ) {
    for (let y = Math.max(0, Math.floor(y0)); y <= Math.min(this.height - 1, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x <= Math.min(this.width - 1, Math.ceil(x1)); x++) {
        if (inside(x + 0.5, y + 0.5)) this.put(x, y, colour);
      }
    }
  }

  rect(x0: number, y0: number, w0: number, h0: number, colour: number, radius = 0): this {
    const [x, y, w, h] = [x0, y0, w0, h0].map((v) => v * this.k);
    const r = Math.min(radius * this.k, w / 2, h / 2);
    this.fill(x, y, x + w, y + h, colour, (px, py) => {
      if (px < x || py < y || px > x + w || py > y + h) return false;
      const cx = Math.min(Math.max(px, x + r), x + w - r);
      const cy = Math.min(Math.max(py, y + r), y + h - r);
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    });
    return this;
  }

  ellipse(cx0: number, cy0: number, rx0: number, ry0: number, colour: number): this {
    const [cx, cy, rx, ry] = [cx0, cy0, rx0, ry0].map((v) => v * this.k);
    this.fill(
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
      colour,
      (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
    );
    return this;
  }

  /** A filled polygon (even-odd rule). */
  polygon(units: [number, number][], colour: number): this {
    const points = units.map(([x, y]) => [x * this.k, y * this.k] as [number, number]);
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), colour, (px, py) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
    return this;
  }
}

const TYRE: Rgb = [0x2b, 0x2b, 0x2e];
const HUB: Rgb = [0xc9, 0xcc, 0xd1];
const GLASS: Rgb = [0xcf, 0xe6, 0xf5];
const LAMP: Rgb = [0xff, 0xe3, 0x7a];

function shade(c: Rgb, by: number): Rgb {
  return c.map((v) => Math.max(0, Math.min(255, Math.round(v * by)))) as Rgb;
}

/**
 * A car seen from the side, `w` wide with its wheels on `ground`, drawn from the left at `x`:
 * a body in `body` (a darker sill below), a cabin with two windows, two wheels and a head lamp.
 * A van has a taller, longer cabin. Colour indices: body, sill, glass, tyre, hub, lamp.
 */
function drawCar(c: Canvas, x: number, ground: number, w: number, van: boolean, ix: number[]): void {
  const [body, sill, glass, tyre, hub, lamp] = ix;
  const s = w / 100;
  const wheelR = 9 * s;
  const bodyTop = ground - (van ? 44 : 30) * s;
  const beltY = ground - 18 * s;
  // Cabin (roof line) over the body.
  const cabin: [number, number][] = van
    ? [
        [x + 8 * s, bodyTop + 1 * s],
        [x + 10 * s, bodyTop - 4 * s],
        [x + 78 * s, bodyTop - 4 * s],
        [x + 92 * s, bodyTop + 14 * s],
        [x + 92 * s, beltY],
        [x + 8 * s, beltY],
      ]
    : [
        [x + 22 * s, bodyTop + 2 * s],
        [x + 34 * s, bodyTop - 14 * s],
        [x + 66 * s, bodyTop - 14 * s],
        [x + 80 * s, bodyTop + 2 * s],
      ];
  c.polygon(cabin, body);
  c.rect(
    x + 2 * s,
    van ? bodyTop + 10 * s : bodyTop,
    96 * s,
    ground - (van ? bodyTop + 10 * s : bodyTop) - 4 * s,
    body,
    6 * s,
  );
  c.rect(x + 2 * s, ground - 9 * s, 96 * s, 5 * s, sill, 2 * s);
  // Windows.
  if (van) {
    c.rect(x + 14 * s, bodyTop + 1 * s, 22 * s, 13 * s, glass, 2 * s);
    c.rect(x + 40 * s, bodyTop + 1 * s, 22 * s, 13 * s, glass, 2 * s);
    c.polygon(
      [
        [x + 66 * s, bodyTop + 1 * s],
        [x + 77 * s, bodyTop + 1 * s],
        [x + 88 * s, bodyTop + 14 * s],
        [x + 66 * s, bodyTop + 14 * s],
      ],
      glass,
    );
  } else {
    c.polygon(
      [
        [x + 28 * s, bodyTop + 1 * s],
        [x + 36 * s, bodyTop - 10 * s],
        [x + 48 * s, bodyTop - 10 * s],
        [x + 48 * s, bodyTop + 1 * s],
      ],
      glass,
    );
    c.polygon(
      [
        [x + 52 * s, bodyTop + 1 * s],
        [x + 52 * s, bodyTop - 10 * s],
        [x + 64 * s, bodyTop - 10 * s],
        [x + 74 * s, bodyTop + 1 * s],
      ],
      glass,
    );
  }
  c.rect(x + 92 * s, bodyTop + (van ? 18 : 4) * s, 6 * s, 5 * s, lamp, 2 * s);
  for (const cx of [x + 24 * s, x + 76 * s]) {
    c.ellipse(cx, ground - wheelR, wheelR, wheelR, tyre);
    c.ellipse(cx, ground - wheelR, wheelR * 0.45, wheelR * 0.45, hub);
  }
}

/** The tariffs' colours by the name of their picture file; any other name gets one from its letters. */
const TARIFF_COLOURS: Record<string, Rgb> = {
  econom: [0xf2, 0xb1, 0x1b],
  comfort: [0x2f, 0x6f, 0xd6],
  minivan: [0x2e, 0x9e, 0x6b],
};
const SPARE_COLOURS: Rgb[] = [
  [0xd6, 0x4b, 0x3c],
  [0x8a, 0x5c, 0xd1],
  [0x1f, 0x9a, 0xa8],
];

function pick<T>(list: T[], key: string): T {
  let h = 0;
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return list[h % list.length];
}

/** A tariff's picture, 320 × 256 on a clear ground: its car side view in the tariff's colour. */
export function renderTariffPicture(name: string): Buffer {
  const colour = TARIFF_COLOURS[name] ?? pick(SPARE_COLOURS, name);
  const van = /van|bus|xl/i.test(name);
  const c = new Canvas(160, 128);
  drawCar(c, 8, 104, 144, van, [1, 2, 3, 4, 5, 6]);
  const palette: Rgb[] = [[0xff, 0xff, 0xff], colour, shade(colour, 0.7), GLASS, TYRE, HUB, LAMP];
  return encodePalettePng(c.width, c.height, palette, c.pixels, 0);
}

/** The car colours the drivers' records name (Russian, as the dispatch server writes them). */
const CAR_COLOURS: [RegExp, Rgb][] = [
  [/бел/i, [0xf4, 0xf4, 0xf1]],
  [/сер|серебр/i, [0x9a, 0x9f, 0xa6]],
  [/ч[её]рн/i, [0x33, 0x35, 0x3a]],
  [/син/i, [0x2f, 0x5f, 0xc4]],
  [/красн/i, [0xc8, 0x37, 0x2d]],
  [/зел[её]н/i, [0x3a, 0x8d, 0x4f]],
];

/** A car photo, 480 × 320: the car in its colour (`colourName` as a driver's record names it) on a road. */
export function renderCarPhoto(colourName: string | null | undefined): Buffer {
  const colour = CAR_COLOURS.find(([test]) => test.test(colourName ?? ''))?.[1] ?? [0x6f, 0x8f, 0xb8];
  const c = new Canvas(240, 160);
  c.rect(0, 112, 240, 48, 1); // road
  c.rect(0, 134, 240, 4, 2); // lane line, dashed below
  for (let x = 6; x < 240; x += 40) c.rect(x, 134, 20, 4, 1);
  c.rect(0, 108, 240, 6, 3); // kerb
  drawCar(c, 24, 126, 192, false, [4, 5, 6, 7, 8, 9]);
  const palette: Rgb[] = [
    [0xdc, 0xec, 0xf7], // sky
    [0x8c, 0x8f, 0x94], // road
    [0xf0, 0xf0, 0xf0], // lane line
    [0xb9, 0xb4, 0xa8], // kerb
    colour,
    shade(colour, 0.72),
    [0x9c, 0xc4, 0xe0],
    TYRE,
    HUB,
    LAMP,
  ];
  return encodePalettePng(c.width, c.height, palette, c.pixels);
}

const PORTRAIT_GROUNDS: Rgb[] = [
  [0xd9, 0xe7, 0xf5],
  [0xe6, 0xe0, 0xf3],
  [0xdc, 0xef, 0xe2],
  [0xf6, 0xe6, 0xd6],
];
const SHIRTS: Rgb[] = [
  [0x3b, 0x5b, 0x8c],
  [0x5a, 0x6b, 0x3e],
  [0x7a, 0x3e, 0x4e],
  [0x44, 0x4c, 0x56],
];

/** A portrait placeholder, 256 × 256: head and shoulders in flat colours that differ by `key`. */
export function renderPortrait(key: string): Buffer {
  const c = new Canvas(128, 128);
  c.ellipse(64, 136, 50, 40, 1); // shoulders
  c.rect(56, 78, 16, 20, 2); // neck
  c.ellipse(64, 58, 24, 28, 2); // face
  c.ellipse(64, 38, 25, 14, 3); // hair
  c.rect(39, 38, 50, 8, 3);
  const palette: Rgb[] = [
    pick(PORTRAIT_GROUNDS, key),
    pick(SHIRTS, `${key}s`),
    [0xe8, 0xc0, 0x9a],
    [0x3a, 0x2c, 0x24],
  ];
  return encodePalettePng(c.width, c.height, palette, c.pixels);
}

/** What a picture path is, from the records that name it. */
export type PictureKind =
  | { kind: 'tariff'; name: string }
  | { kind: 'car'; colour: string | null }
  | { kind: 'portrait'; key: string };

/** The drawn pictures by path, each made once. */
export class PictureCache {
  private readonly pictures = new Map<string, Buffer>();

  get(path: string, kind: PictureKind): Buffer {
    let png = this.pictures.get(path);
    if (!png) {
      switch (kind.kind) {
        case 'tariff':
          png = renderTariffPicture(kind.name);
          break;
        case 'car':
          png = renderCarPhoto(kind.colour);
          break;
        case 'portrait':
          png = renderPortrait(kind.key);
          break;
      }
      if (this.pictures.size >= 256) this.pictures.clear();
      this.pictures.set(path, png);
    }
    return png;
  }
}

import { crc32, deflateSync } from 'node:zlib';

/**
 * Plain raster map tiles made on the spot, so that the map draws with no internet: a light ground,
 * a grid of eight cells a side, a darker border and the tile's "z/x/y" in the top-left corner.
 * 256 × 256 PNG, palette colours only, a few kilobytes each.
 */

export const TILE_SIZE = 256;
/** Path of a tile: "/tiles/{z}/{x}/{y}.png" (any query, such as the subdomain and the tile counter, is ignored). */
export const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

const GROUND = [0xf2, 0xef, 0xe6];
const GRID = [0xdd, 0xd8, 0xca];
const BORDER = [0xb8, 0xb2, 0xa2];
const TEXT = [0x6d, 0x67, 0x5a];
const PALETTE = [GROUND, GRID, BORDER, TEXT];

// 3 × 5 figures for the tile's numbers and the slash.
const GLYPHS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of 8-bit palette colours: `pixels` holds one palette index per pixel, row by row
 * (`width * height` of them); `palette` up to 256 RGB colours; the colour at `transparent`, when
 * given, is fully clear.
 */
export function encodePalettePng(
  width: number,
  height: number,
  palette: number[][],
  pixels: Uint8Array,
  transparent?: number,
): Buffer {
  if (pixels.length !== width * height) throw new Error(`${pixels.length} pixels for ${width} x ${height}`);
  // Scan lines with filter byte 0, one byte per pixel.
  const raw = Buffer.alloc((width + 1) * height);
  for (let row = 0; row < height; row++) {
    raw[row * (width + 1)] = 0;
    raw.set(pixels.subarray(row * width, (row + 1) * width), row * (width + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // palette colour
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    ...(transparent === undefined
      ? []
      : [
          chunk(
            'tRNS',
            Buffer.from(Array.from({ length: transparent + 1 }, (_, i) => (i === transparent ? 0 : 255))),
          ),
        ]),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Whether the tile numbers name a tile of the world at that zoom. */
export function isTileInRange(z: number, x: number, y: number): boolean {
  return z >= 0 && z <= 22 && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
}

/** The PNG of one tile. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const n = TILE_SIZE;
  const pixels = new Uint8Array(n * n); // palette indices
  const cell = n / 8;
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      let colour = 0;
      if (row % cell === 0 || col % cell === 0) colour = 1;
      if (row === 0 || col === 0) colour = 2;
      pixels[row * n + col] = colour;
    }
  }
  const label = `${z}/${x}/${y}`;
  const scale = 3;
  let left = 8;
  for (const ch of label) {
    const glyph = GLYPHS[ch];
    if (!glyph) continue;
    glyph.forEach((line, gy) => {
      for (let gx = 0; gx < 3; gx++) {
        if (line[gx] !== '1') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = left + gx * scale + dx;
            const py = 8 + gy * scale + dy;
            if (px < n && py < n) pixels[py * n + px] = 3;
          }
        }
      }
    });
    left += 4 * scale;
  }
  return encodePalettePng(n, n, PALETTE, pixels);
}

/** Keeps the last few hundred tiles made, since a map asks for the same ones again and again. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();
  constructor(private readonly limit = 512) {}

  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    let tile = this.tiles.get(key);
    if (tile) {
      this.tiles.delete(key);
    } else {
      tile = renderTile(z, x, y);
      if (this.tiles.size >= this.limit) this.tiles.delete(this.tiles.keys().next().value as string);
    }
    this.tiles.set(key, tile);
    return tile;
  }
}

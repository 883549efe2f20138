import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileUrlPattern } from '../../vite.config';
import { type DispatchServer, startDispatchServer } from './server';

let server: DispatchServer;
beforeAll(async () => {
  server = await startDispatchServer({ https: false, pingIntervalMs: 0 });
});
afterAll(() => server.close());

/** The PNG's size, colour type and its decoded palette indices. */
function readPng(png: Buffer): { width: number; height: number; colourType: number; pixels: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  return {
    width: header!.readUInt32BE(0),
    height: header!.readUInt32BE(4),
    colourType: header![9],
    pixels: inflateSync(Buffer.concat(data)),
  };
}

describe('generated map tiles', () => {
  it('the tile template, filled as the map fills it, answers a 256 × 256 PNG that differs per tile', async () => {
    const url = (z: number, x: number, y: number) =>
      server.tileTemplate
        .replace('{z}', String(z))
        .replace('{x}', String(x))
        .replace('{y}', String(y))
        .replace('{s}', '2')
        .concat('7');
    expect(server.tileTemplate).toBe(`${server.url}/tiles/{z}/{x}/{y}.png?s={s}&itr`);
    const a = await fetch(url(16, 46350, 24111));
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    expect(a.headers.get('cache-control')).toContain('max-age');
    const pngA = Buffer.from(await a.arrayBuffer());
    const decoded = readPng(pngA);
    expect([decoded.width, decoded.height, decoded.colourType]).toEqual([256, 256, 3]);
    expect(decoded.pixels.length).toBe(257 * 256);
    const pngB = Buffer.from(await (await fetch(url(16, 46351, 24111))).arrayBuffer());
    expect(pngB.equals(pngA)).toBe(false);
    expect(server.requests.filter((r) => r.path.startsWith('/tiles/')).map((r) => r.status)).toEqual([
      200, 200,
    ]);
    // The service worker keeps these tiles in its disk cache: its pattern, made from the same template, matches them.
    const pattern = tileUrlPattern(server.tileTemplate);
    expect(pattern.test(url(16, 46350, 24111))).toBe(true);
    expect(pattern.test(`${server.url}/api/user/ordering/orders/find_address`)).toBe(false);
  });

  it.each([
    ['/tiles/3/8/0.png', 404],
    ['/tiles/3/0/8.png', 404],
    ['/tiles/23/0/0.png', 404],
    ['/tiles/a/0/0.png', 404],
  ])('%s answers %d', async (path, status) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(status);
  });
});

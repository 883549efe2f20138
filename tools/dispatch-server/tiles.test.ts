/*
 * Exercises the tile route over real HTTP requests, with one server started before the cases and
 * closed after them. The first case fills the server's own template, decodes the PNG it gets and
 * tries the service worker's URL pattern on the same address. The table after it asks for tiles
 * that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileUrlPattern } from '../../vite.config';
import { type DispatchServer, startDispatchServer } from './server';
import { readPng } from './test_support';

let server: DispatchServer;
beforeAll(async () => {
  server = await startDispatchServer({ https: false, pingIntervalMs: 0 });
});
afterAll(() => server.close());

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
    // Each of the 256 rows is a filter byte plus 256 one-byte palette indices.
    expect(decoded.pixels.length).toBe(257 * 256);
    const pngB = Buffer.from(await (await fetch(url(16, 46351, 24111))).arrayBuffer());
    // Both tiles share ground and grid; only the label's last x digit differs, 0 against 1.
    expect(pngB.equals(pngA)).toBe(false);
    // The request log belongs to the shared server, so an earlier tile fetch by another case would
    // break this exact list.
    expect(server.requests.filter((r) => r.path.startsWith('/tiles/')).map((r) => r.status)).toEqual([
      200, 200,
    ]);
    // The service worker keeps these tiles in its disk cache: its pattern, made from the same template, matches them.
    const pattern = tileUrlPattern(server.tileTemplate);
    expect(pattern.test(url(16, 46350, 24111))).toBe(true);
    expect(pattern.test(`${server.url}/api/user/ordering/orders/find_address`)).toBe(false);
  });

  // Zoom 3 has 2 ** 3 = 8 tiles a side, so 8 is just past the last index, 7; zoom ends at 22.
  it.each([
    ['/tiles/3/8/0.png', 404],
    ['/tiles/3/0/8.png', 404],
    ['/tiles/23/0/0.png', 404],
    ['/tiles/a/0/0.png', 404],
  ])('%s answers %d', async (path, status) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(status);
  });
});

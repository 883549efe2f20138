/*
 * Checks which addresses the link opener accepts and by which route they leave, and how Russian
 * dates are written. Fake open and assign functions record the calls, so nothing really navigates.
 */
import { describe, expect, it } from 'vitest';
import { RuDateFormatter } from './web_date_format';
import { WebLinkOpener } from './web_links';

describe('WebLinkOpener', () => {
  // The last column names the expected route, and an empty one means no call at all. A bare "tel:"
  // is refused because nothing follows the scheme.
  it.each([
    ['tel:+996555000000', true, 'assign'],
    ['mailto:help@example.org', true, 'assign'],
    ['https://telegram.invalid/zandor_taxi_support', true, 'window'],
    ['HTTP://example.org/x', true, 'window'],
    ['javascript:alert(1)', false, ''],
    ['data:text/html,<b>x</b>', false, ''],
    ['file:///etc/passwd', false, ''],
    ['https://', false, ''],
    ['tel:', false, ''],
    ['no scheme', false, ''],
  ])('%s', async (url, openable, how) => {
    const calls: string[] = [];
    const opener = new WebLinkOpener({
      open: (u, target) => calls.push(`window ${u} ${target}`),
      assign: (u) => calls.push(`assign ${u}`),
    });
    expect(await opener.canOpen(url)).toBe(openable);
    expect(await opener.open(url)).toBe(openable);
    expect(calls.map((c) => c.split(' ')[0])).toEqual(how ? [how] : []);
  });
});

describe('RuDateFormatter', () => {
  const f = new RuDateFormatter();
  // Months count from zero, so 2 is March.
  const d = new Date(2024, 2, 8, 9, 5, 0);
  // date-fns throws on YYYY unless a special option is given, and the formatter turns that into an
  // empty text.
  it.each([
    ['dd.MM.yyyy HH:mm', '08.03.2024 09:05'],
    ['d MMMM', '8 марта'],
    ['LLLL yyyy', 'март 2024'],
    ['EEEE', 'пятница'],
    ['YYYY', ''],
  ])('%s', (pattern, text) => {
    expect(f.format(d, pattern)).toBe(text);
  });
  it('an invalid date gives an empty text', () => {
    expect(f.format(new Date(Number.NaN), 'dd.MM')).toBe('');
  });
});

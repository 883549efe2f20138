/*
 * Drives the share service through injected functions in place of the browser's, so each outcome
 * can be forced without a real share sheet or clipboard. The table checks both the returned result
 * and what reached the clipboard; the later tests cover total failure and the data passed to the
 * sheet.
 */
import { describe, expect, it } from 'vitest';
import { WebShareService } from './web_share';

describe('WebShareService', () => {
  // The service tells a closed sheet from a failed one by the error's name alone, so the message
  // is arbitrary.
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  it.each([
    ['the sheet shares', { share: async () => {} }, 'shared', []],
    ['the passenger closes the sheet', { share: async () => Promise.reject(abort) }, 'dismissed', []],
    ['the sheet fails: clipboard', { share: async () => Promise.reject(new Error('x')) }, 'copied', ['t']],
    [
      'the sheet refuses the data: clipboard',
      { share: async () => {}, canShare: () => false },
      'copied',
      ['t'],
    ],
    ['no sheet: clipboard', {}, 'copied', ['t']],
  ] as const)('%s', async (_name, deps, result, copied) => {
    const clip: string[] = [];
    // This clipboard works in every row, so a row ends in 'copied' exactly when the sheet is
    // absent, refuses or fails.
    const service = new WebShareService({ ...deps, writeClipboard: async (t) => void clip.push(t) });
    await expect(service.share('t', 'Поделиться')).resolves.toBe(result);
    expect(clip).toEqual(copied);
  });

  it('fails when neither way works', async () => {
    // An empty object replaces the browser defaults entirely, leaving neither a sheet nor a
    // clipboard.
    await expect(new WebShareService({}).share('t', 's')).resolves.toBe('failed');
    const broken = new WebShareService({ writeClipboard: () => Promise.reject(new Error('denied')) });
    await expect(broken.share('t', 's')).resolves.toBe('failed');
  });

  it('hands the subject as the title', async () => {
    const seen: unknown[] = [];
    await new WebShareService({ share: async (d) => void seen.push(d) }).share('text', 'Поделиться');
    expect(seen).toEqual([{ title: 'Поделиться', text: 'text' }]);
  });
});

// Run by log_per_test.test.ts through its own vitest configuration (log_per_test_sample.config.ts):
// one test that passes, one that captures, one that fails.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Debug } from '../../src/utils/debug';
import { captureLog } from '../support/capture_log';

beforeAll(() => console.log('line of beforeAll'));
afterAll(() => console.log('line of afterAll'));

it('passes', () => {
  Debug.PRIORITY_LOG('line of the passing test');
  console.warn('warning of the passing test');
});

it('captures', () => {
  const log = captureLog();
  Debug.PRIORITY_LOG('captured line');
  expect(log.lines).toEqual(['PRIORITY-PLM-DEBUG, e: captured line']);
  log.restore();
  Debug.PRIORITY_LOG('line after the capture');
});

it('fails', () => {
  Debug.PRIORITY_LOG('line of the failing test');
  Debug.LOG('debug line of the failing test');
  console.error('error of the failing test');
  expect('this').toBe('that');
});

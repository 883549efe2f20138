/*
 * Starts a second vitest process on the sample file and checks what it prints, first with the
 * default settings and then with DEBUG_LOGS=1. The helper returns the exit code with stdout and
 * stderr joined, whether the run passes or fails. The sample holds one deliberately failing test,
 * so both cases expect code 1.
 */
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** Runs the sample file under the project's test setup; what vitest printed, colours off. */
async function runSample(env: Record<string, string> = {}): Promise<{ code: number; out: string }> {
  // Variables inherited from the outer vitest run would otherwise reach the child and could change
  // its behaviour. A case's own env is spread last below, so DEBUG_LOGS can be set again.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')));
  delete clean.DEBUG_LOGS;
  delete clean.NODE_ENV;
  const args = ['run', '--config', 'test/foundation/log_per_test_sample.config.ts'];
  try {
    const r = await run(join(root, 'node_modules', '.bin', 'vitest'), args, {
      cwd: root,
      env: { ...clean, NO_COLOR: '1', ...env },
    });
    return { code: 0, out: r.stdout + r.stderr };
  } catch (e) {
    // The promisified execFile rejects on a non-zero exit, with the code and both outputs on the
    // error.
    const r = e as { code: number; stdout: string; stderr: string };
    return { code: r.code, out: r.stdout + r.stderr };
  }
}

describe('test output', () => {
  it('shows the lines of a failing test (and of its file) with it, and none of a passing one', async () => {
    const { code, out } = await runSample();
    expect(code).toBe(1);
    const failed = out.indexOf('log of the failed test "fails" (3 lines)');
    expect(failed).toBeGreaterThan(-1);
    // Matching from the heading onwards ties these three lines to the failed test, in the order
    // they were written.
    expect(out.slice(failed)).toMatch(
      /PRIORITY-PLM-DEBUG, e: line of the failing test\nPLM-DEBUG: debug line of the failing test\n\[stderr\] error of the failing test/,
    );
    expect(out).toMatch(
      /log of the test file outside its tests \(2 lines\) ──\nline of beforeAll\nline of afterAll/,
    );
    for (const quiet of ['line of the passing test', 'warning of the passing test', 'captured line'])
      expect(out).not.toContain(quiet);
    // The capture ends inside the test: the next line goes to the test's own log, which stays unshown.
    expect(out).not.toContain('line after the capture');
    expect(out).toMatch(/Tests +1 failed \| 2 passed/);
  }, 60_000);

  it('DEBUG_LOGS=1 shows every line as it is written', async () => {
    const { code, out } = await runSample({ DEBUG_LOGS: '1' });
    expect(code).toBe(1);
    for (const line of [
      'line of beforeAll',
      'line of the passing test',
      'warning of the passing test',
      'line after the capture',
    ])
      expect(out).toContain(line);
    // The lines were already printed live, so no collected log follows the failure.
    expect(out).not.toContain('log of the failed test');
  }, 60_000);
});

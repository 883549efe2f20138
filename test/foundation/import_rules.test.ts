/*
 * Runs the project's linter over a throwaway tree of tiny modules and checks, case by case, that
 * the import restriction flags just the imports the table forbids. The linter runs once, while the
 * suite is being collected, and the paths it flags become a set that each parametrised test looks
 * up by file name. The temporary directory is noted in a shared list and removed after the tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

// file under src/, what it imports, and whether the project's lint rules allow it
const CASES: [string, string, boolean][] = [
  ['src/settings/a.ts', '../process_state', true],
  ['src/settings/b.ts', '../utils/geo_point', true],
  ['src/settings/c.ts', './taxi_settings', true],
  ['src/settings/d.ts', '../state/bloc', false],
  ['src/settings/e.ts', '../utils/helpers', false],
  ['src/api/a.ts', '../pages/my_app', false],
  ['src/api/b.ts', '../utils/debug', true],
  ['src/state/global/a.ts', '../../app_main', false],
  ['src/state/global/b.ts', '../../platform/web/web_push', false],
  ['src/state/global/c.ts', '../../platform/push', true],
  ['src/utils/a.ts', '../pages/screens', false],
  ['src/local_db/a.ts', '../app_main', false],
  ['src/platform/web/a.ts', '../../utils/helpers', false],
  ['src/platform/web/b.ts', '../../utils/debug', true],
  ['src/platform/web/c.ts', '../../settings/platform_kind', true],
  ['src/platform/a.ts', '../state/bloc', false],
  ['src/pages/a.ts', '../../test/support/capture_log', false],
  ['src/pages/b.ts', '../../tools/dispatch-server', false],
  ['src/pages/c.ts', '../state/global/global_page_bloc', true],
  // screens: a folder takes another's pieces through its index.ts; widgets/ file by file
  ['src/pages/d.ts', './order_setup/order_setup_chunk', false],
  ['src/pages/e.ts', './order_setup', true],
  ['src/pages/f.ts', './widgets/dialogs/dialog_host', true],
  ['src/pages/trip/a.ts', '../map/map_widget', false],
  ['src/pages/trip/b.ts', '../map', true],
  ['src/pages/trip/c.ts', '../map/index', true],
  ['src/pages/trip/d.ts', './trip_map', true],
  ['src/pages/trip/e.ts', '../widgets/spinner', true],
  ['src/pages/trip/f.ts', '../../state/global/global_page_bloc', true],
  ['src/pages/trip/g.ts', '../../../test/support/capture_log', false],
  ['src/pages/order_setup/a.ts', '../drawer/side_drawer', false],
  ['src/pages/order_setup/b.ts', '../map/markers/pin_icon', false],
  ['src/pages/order_setup/c.ts', '../drawer/nav_drawer.css', false],
  ['src/pages/map/markers/a.ts', '../map_functions', true],
  ['src/pages/map/markers/b.ts', '../../widgets/after_frame', true],
  ['src/pages/map/markers/c.ts', '../../order_setup/setup_services', false],
  ['src/pages/map/markers/d.ts', '../../../utils/hex_color', true],
  ['src/pages/widgets/a.ts', '../map', false],
  ['src/pages/widgets/b.ts', '../screens', false],
  ['src/pages/widgets/c.ts', './spinner', true],
  ['src/pages/widgets/d.ts', '../../utils/debug', true],
  ['src/pages/widgets/dialogs/a.ts', '../../chat', false],
  ['src/pages/widgets/dialogs/b.ts', '../spinner', true],
];

/** Lints one throwaway file per case under the project's own lint configuration. */
function flaggedFiles(): Set<string> {
  const dir = mkdtempSync(join(tmpdir(), 'taxi-import-rules-'));
  dirs.push(dir);
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
  // Only the schema reference is dropped from the copy; a relative one would not resolve from the
  // temporary directory.
  delete config.$schema;
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  for (const [file, spec] of CASES) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    // The imported modules are not created, so a verdict can rest only on the specifier and on
    // where the importing file sits. That is why the tree repeats the folders under src/.
    writeFileSync(join(dir, file), `import { x } from '${spec}';\n\nexport const y = x;\n`);
  }
  let out: string;
  try {
    // Running inside the temporary directory makes the linter use the copied configuration and
    // report paths relative to it, in the same form as the table's first column.
    out = execFileSync(join(root, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '.'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (e) {
    // A non-zero exit makes execFileSync throw, and lint errors are expected here; the JSON report
    // is then taken from the stdout that the error carries.
    out = (e as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as { diagnostics: { category: string; location: { path: string } }[] };
  // Findings of other lint rules are ignored, so they cannot make an allowed import look
  // forbidden.
  return new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path),
  );
}

/**
 * Must be initialised before the describe call below: its callback runs flaggedFiles at once, and
 * that pushes to this list.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('import rules of the lint configuration', () => {
  const flagged = flaggedFiles();
  it.each(CASES)('%s importing %s: allowed %s', (file, _spec, allowed) => {
    // An allowed import must be absent from the set: src/api/a.ts is listed with false, so it has
    // to be flagged, while src/api/b.ts must not be.
    expect(flagged.has(file)).toBe(!allowed);
  });
});

/*
 * Proves that the project's ESLint configuration and its cycle check refuse what they should and
 * let ordinary code through. The probe files are written into one temporary tree and linted
 * together once, before the tests; the results are kept in a map that the import tests only read.
 * The cycle tests work apart from that: they run `tools/check-cycles.mjs` as a child process, on
 * small throwaway trees and finally on the project itself.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const project = resolve(import.meta.dirname, '..');

/**
 * Files that each break one rule of the import layers, as they would lie in the project, with
 * the rule that must refuse them. They are written to a temporary tree and linted there with
 * the project's own configuration.
 */
const PROBES: [string, string, string][] = [
  ['src/map/probe-requests.ts', "import { ShipService } from '../api/ship.service';", 'app/layers'],
  [
    'src/map/probe-startup.ts',
    "import { StartupService } from '../startup/startup.service';",
    'app/layers',
  ],
  [
    'src/map/track/probe-screens.ts',
    "import { VesselPanel } from '../../screens/home/vessel-panel';",
    'app/layers',
  ],
  [
    'src/map/probe-type.ts',
    "import type { SettingsService } from '../settings/settings.service';",
    'app/layers',
  ],
  ['src/widgets/probe-root.ts', "import { appConfig } from '../app/app.providers';", 'app/layers'],
  [
    'src/app/storage/probe-feature.ts',
    "import { FleetService } from '../../fleets/fleet.service';",
    'app/layers',
  ],
  ['src/app/probe-map.ts', "import { MapController } from '../map/map-controller';", 'app/layers'],
  ['src/model/probe-shell.ts', "import { AppConfig } from '../app/app-config';", 'app/layers'],
  [
    'src/api/probe-account.ts',
    "export { AuthService } from '../account/auth.service';",
    'app/layers',
  ],
  [
    'src/settings/probe-up.ts',
    "import { FleetService } from '../fleets/fleet.service';",
    'app/layers',
  ],
  [
    'src/fleets/probe-sibling.ts',
    "import { UploadService } from '../photos/upload.service';",
    'app/layers',
  ],
  [
    'src/account/probe-startup.ts',
    "import { StartupService } from '../startup/startup.service';",
    'app/layers',
  ],
  [
    'src/fleets/probe-page.ts',
    "import { LoginPage } from '../account/login/login.page';",
    'app/layers',
  ],
  [
    'src/screens/search/probe-page.ts',
    "import { ShipPage } from '../ship/ship.page';",
    'app/layers',
  ],
  [
    'src/screens/home/probe-dialog.ts',
    "import { FleetMembershipDialog } from '../ship/fleet-membership.dialog';",
    'app/layers',
  ],
  ['src/api/probe-lazy.ts', "export const lazy = () => import('./vessel-search');", 'app/layers'],
  [
    'src/screens/home/probe-lazy-page.ts',
    "export const page = () => import('../port/port.page');",
    'app/layers',
  ],
  [
    'src/map/probe-type-import.ts',
    "export type Ships = import('../api/ship.service').ShipService;",
    'app/layers',
  ],
  [
    'src/photos/probe-testing.ts',
    "import { browserTestProviders } from '../testing/test-providers';",
    'app/layers',
  ],
  [
    'src/api/probe-server.ts',
    "import { VesselSource } from '../../server/source/vessel-source';",
    'direction/layer-0',
  ],
  [
    'server/probe-app.ts',
    "import { VesselFeature } from '../src/map/vessel/vessel-feature';",
    'direction/layer-1',
  ],
  [
    'server/probe.test.ts',
    "import { ShipService } from '../src/api/ship.service';",
    'direction/layer-2',
  ],
  ['common/probe-framework.ts', "import { Injectable } from '@angular/core';", 'direction/layer-3'],
  [
    'common/probe-app.ts',
    "import { AppConfig } from '../src/app/app-config';",
    'direction/layer-3',
  ],
];

/** Files that keep every rule, so the fence is shown to let the ordinary imports through. */
const ALLOWED: [string, string][] = [
  [
    'src/map/probe-fine.ts',
    "import { AppConfig } from '../app/app-config';\nimport type { VisibleArea } from '../model/visible-area';",
  ],
  [
    'src/api/probe-fine.ts',
    "import { VesselFeature } from '../map/vessel-feature';\nimport { ApiClient } from '../app/http/api-client';",
  ],
  [
    'src/screens/home/probe-fine.ts',
    "import { ShipService } from '../../api/ship.service';\nimport { StartupService } from '../../startup/startup.service';",
  ],
  ['src/screens/probe/probe.routes.ts', "export const page = () => import('../port/port.page');"],
  [
    'src/fleets/probe-fine.ts',
    "import { AuthService } from '../account/auth.service';\nimport { Toasts } from '../widgets/toasts';",
  ],
  [
    'src/app/probe.spec.ts',
    "import { appConfig } from './app.providers';\nimport { browserTestProviders } from '../testing/test-providers';",
  ],
  ['server/probe-peer.test.ts', "import { decodeMapPacket } from '../src/api/decode-map-packet';"],
];

/**
 * `tree` and `results` are filled by `beforeAll`, so they may be read only inside a test or hook,
 * not while the `describe` bodies are being collected.
 */
let tree: string;
let results: Map<string, ESLint.LintResult>;

/**
 * Creates the missing parent folders first, since `writeFileSync` does not make them. `file` is
 * relative to `tree`.
 */
function write(file: string, text: string): void {
  mkdirSync(dirname(join(tree, file)), { recursive: true });
  writeFileSync(join(tree, file), `${text}\n`);
}

// One lint run serves every case. The limit of 60 seconds replaces Vitest's much shorter default
// for hooks.
beforeAll(async () => {
  tree = mkdtempSync(join(tmpdir(), 'lint-fence-'));
  for (const [file, text] of [...PROBES, ...ALLOWED]) write(file, text);
  // `cwd` is the temporary tree because the layer rule takes paths relative to `context.cwd`:
  // there `src/map/probe-requests.ts` becomes `src/map/probe-requests`, rank 8, and its import
  // `src/api/ship.service`, rank 7, so it is refused as an upward import. With the project as
  // `cwd` the paths would lead out of the root and match no layer. The configuration file still
  // comes from the project.
  const eslint = new ESLint({ cwd: tree, overrideConfigFile: join(project, 'eslint.config.js') });
  const files = [...PROBES, ...ALLOWED].map(([file]) => join(tree, file));
  // ESLint reports absolute paths, so the keys equal the `join(tree, file)` that `refusals` looks
  // up.
  results = new Map((await eslint.lintFiles(files)).map((result) => [result.filePath, result]));
}, 60_000);

afterAll(() => rmSync(tree, { recursive: true, force: true }));

/**
 * Keeps errors only (severity 2); a rule lowered to a warning would therefore fail its probes. A
 * file with no lint result makes the lookup throw instead of counting as accepted.
 */
const refusals = (file: string) =>
  results.get(join(tree, file))!.messages.filter((message) => message.severity === 2);

describe('the import fence', () => {
  it.each(PROBES)('refuses %s', (file, _text, rule) => {
    // Other rules may complain about a probe as well, so the expected rule only has to be among
    // the errors.
    expect(refusals(file).map((message) => message.ruleId)).toContain(rule);
  });

  it.each(ALLOWED)('lets %s through', (file) => {
    // Only the fence's own rules count here, picked by their `app/` or `direction/` prefix.
    // `ruleId` is null for a message that belongs to no rule, hence the fallback to an empty
    // string.
    expect(
      refusals(file).filter((message) => /^(app|direction)\//.test(message.ruleId ?? '')),
    ).toEqual([]);
  });
});

describe('the cycle check', () => {
  // Runs the script with the same Node binary as the tests and hands it the folder to examine.
  // `encoding` makes `stderr` a string rather than a buffer.
  const check = (root: string) =>
    spawnSync(process.execPath, [join(project, 'tools/check-cycles.mjs'), root], {
      encoding: 'utf8',
    });

  it('fails on a cycle that joins two folders and names its files', () => {
    const root = mkdtempSync(join(tmpdir(), 'cycles-'));
    try {
      mkdirSync(join(root, 'src/a'), { recursive: true });
      mkdirSync(join(root, 'src/b'), { recursive: true });
      writeFileSync(
        join(root, 'src/a/one.ts'),
        "import type { Two } from '../b/two';\nexport type One = Two;\n",
      );
      // The way back is a lazy `import()`, while the way there is a type-only import, so this
      // cycle is found only if the check follows both kinds.
      writeFileSync(
        join(root, 'src/b/two.ts'),
        "export const two = () => import('../a/one');\nexport type Two = 2;\n",
      );
      const run = check(root);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('src/a/one.ts');
      expect(run.stderr).toContain('src/b/two.ts');
    } finally {
      // Placed in `finally` so the folder goes even when an expectation above throws.
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('leaves a cycle inside one folder alone', () => {
    const root = mkdtempSync(join(tmpdir(), 'cycles-'));
    try {
      mkdirSync(join(root, 'src/a'), { recursive: true });
      writeFileSync(
        join(root, 'src/a/one.ts'),
        "import { two } from './two';\nexport const one = two;\n",
      );
      // This re-export closes the loop `one` -> `two` -> `one`, but both files lie in `src/a`, so
      // the exit status has to stay 0.
      writeFileSync(join(root, 'src/a/two.ts'), "export { one as two } from './one';\n");
      expect(check(root).status).toBe(0);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('finds none in the project', () => {
    const run = check(project);
    // Compared before the status, so a failure shows what the script printed and not just a
    // differing number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});

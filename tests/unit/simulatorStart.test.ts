/*
 * Tests the check that decides whether the packages must be installed before a start. Each case
 * builds a small project in a temporary folder, with a lock file and, if wanted, npm's own record
 * of what is installed, and compares the problem reported, or null.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installProblem } from '../../scripts/ensure.mjs';

type Packages = Record<string, { version?: string; optional?: boolean; dev?: boolean }>;

/**
 * `installed` has three states: left out means no node_modules, null means a folder without npm's
 * record, and an object is written as that record.
 */
function project({ lock, installed }: { lock: Packages; installed?: Packages | null }): string {
  const root = mkdtempSync(join(tmpdir(), 'sim-start-'));
  writeFileSync(
    join(root, 'package-lock.json'),
    JSON.stringify({ lockfileVersion: 3, packages: { '': {}, ...lock } }),
  );
  if (installed !== undefined) {
    mkdirSync(join(root, 'node_modules'));
    if (installed !== null) {
      writeFileSync(
        join(root, 'node_modules', '.package-lock.json'),
        JSON.stringify({ packages: installed }),
      );
    }
  }
  return root;
}

const preact = { 'node_modules/preact': { version: '10.29.8' } };

describe('installProblem', () => {
  it.each([
    ['node_modules is missing', { lock: preact }, 'node_modules is missing'],
    ['npm never installed it', { lock: preact, installed: null }, 'node_modules was not installed by npm'],
    ['a package is missing', { lock: preact, installed: {} }, 'preact is not installed'],
    [
      'a package has another version',
      { lock: preact, installed: { 'node_modules/preact': { version: '10.0.0' } } },
      'preact is 10.0.0, the lock wants 10.29.8',
    ],
  ])('asks for an install when %s', (_name, layout, problem) => {
    expect(installProblem(project(layout))).toBe(problem);
  });

  // npm skips optional packages made for another platform, so their absence must not ask for an
  // install at every start. No package folder exists here either: the record alone decides.
  it("is content with a matching install that lacks another platform's optional package", () => {
    const lock = {
      ...preact,
      'node_modules/@rolldown/binding-darwin-arm64': { version: '1.0.0', optional: true },
    };
    expect(installProblem(project({ lock, installed: preact }))).toBeNull();
  });
});

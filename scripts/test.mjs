// @ts-check
// `npm test`: type check, lint and format check, then every unit and browser test.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensureWebKit, root } from './ensure.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
ensureWebKit();

/** @type {Array<[string, string[]]>} */
const checks = [
  ['type check', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint and format', ['biome', 'ci', '--error-on-warnings', '.']],
];
let failedChecks = 0;
for (const [name, args] of checks) {
  console.log(`\n> ${name}`);
  const { status } = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) {
    console.log(`${name} failed`);
    failedChecks++;
  }
}

const summaryFile = join(mkdtempSync(join(tmpdir(), 'tavro-test-')), 'summary.json');
const vitest = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TAVRO_SUMMARY_FILE: summaryFile },
});
if (failedChecks > 0) {
  // Failed static checks count as failed tests, so the last line still tells the whole story.
  let counts = { passed: 0, failed: 0 };
  try {
    counts = JSON.parse(readFileSync(summaryFile, 'utf8'));
  } catch {
    // vitest did not get as far as its summary
  }
  console.log(`\n${failedChecks} static check(s) failed`);
  console.log(`${counts.passed} passed, ${counts.failed + failedChecks} failed`);
}
process.exit(failedChecks > 0 || vitest.status !== 0 ? 1 : 0);

// `npm run bench`: the reader's micro-benchmarks in Node, then the Chromium suite, which builds
// the panel and the baseline pages itself and writes bench/results.json and bench/RESULTS.md.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

const steps = [
  ['vitest', 'bench', '--run', '--project', 'unit'],
  ['vitest', 'run', '--config', 'bench/vitest.config.ts'],
];
for (const args of steps) {
  const { status } = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

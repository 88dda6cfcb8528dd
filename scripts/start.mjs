// @ts-check
// `npm start`: installs what is missing, builds the panel and the simulator, and serves both.
// Node built-ins only, because on a fresh clone node_modules doesn't exist yet.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installProblem } from './ensure.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {string} what
 * @param {string} command
 * @param {string[]} args
 */
function run(what, command, args) {
  console.log(`\n> ${what}`);
  const result = spawnSync(command, args, {
    cwd: repo,
    stdio: 'inherit',
    // npm is a .cmd script on Windows
    shell: process.platform === 'win32' && command === 'npm',
  });
  if (result.error) throw result.error;
  return result.status === 0;
}

/**
 * @param {string} what
 * @param {string[]} extraArgs
 */
function viteBuild(what, extraArgs) {
  const vite = resolve(repo, 'node_modules/vite/bin/vite.js');
  return run(what, process.execPath, [vite, 'build', ...extraArgs]);
}

async function main() {
  const problem = installProblem();
  if (problem) {
    console.log(`Installing packages (${problem})`);
    if (!run('npm ci', 'npm', ['ci', '--no-audit', '--no-fund'])) {
      console.error('npm ci failed; see above.');
      process.exit(1);
    }
  }

  const panelBuilt = viteBuild('Building the panel (vite build)', []);
  if (!panelBuilt) {
    console.warn('\nThe panel did not build; the simulator still starts and says so in the phone frame.');
  }
  if (!viteBuild('Building the simulator', ['--config', 'simulator/vite.config.ts'])) {
    console.error('The simulator did not build; see above.');
    process.exit(1);
  }

  const { portFrom, serveSimulator } = await import('./server.mjs');
  let port;
  try {
    port = portFrom(process.env.PORT, 5173);
  } catch (e) {
    console.error(/** @type {Error} */ (e).message);
    process.exit(1);
  }
  await serveSimulator({ port });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

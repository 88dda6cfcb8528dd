// `npm start`: installs what is missing, builds the panel and the simulator, and serves both.
// Node built-ins only, because on a fresh clone node_modules doesn't exist yet.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Why node_modules doesn't match package-lock.json, or null when it does. npm keeps a copy of
 * what it installed in node_modules/.package-lock.json; every package the lock requires must be
 * there at the locked version (optional ones for other platforms may be absent).
 */
export function installProblem(root = repo) {
  if (!existsSync(resolve(root, 'node_modules'))) return 'node_modules is missing';
  const lock = readJson(resolve(root, 'package-lock.json'));
  const installed = readJson(resolve(root, 'node_modules/.package-lock.json'));
  if (!lock?.packages) return null; // nothing to compare with; npm ci would refuse as well
  if (!installed?.packages) return 'node_modules was not installed by npm';
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.link) continue;
    const have = installed.packages[path];
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return `${path.replace(/^node_modules\//, '')} is not installed`;
    }
    if (entry.version && have.version !== entry.version) {
      return `${path.replace(/^node_modules\//, '')} is ${have.version}, the lock wants ${entry.version}`;
    }
  }
  return null;
}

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

  const { startServer } = await import('./server.mjs');
  const port = process.env.PORT ? Number(process.env.PORT) : 5173;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}"`);
    process.exit(1);
  }
  const server = await startServer({ port });
  console.log(`\nTavro chat panel simulator: ${server.url}`);
  console.log('Open it in a browser; press Ctrl+C to stop.');
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

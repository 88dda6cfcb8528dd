// @ts-check
// Shared by `npm start` and `npm test`: installs what they need on a fresh clone.
// Node built-ins only, since it runs before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} path */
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
 * @returns {string | null}
 */
export function installProblem(dir = root) {
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing';
  const lock = readJson(join(dir, 'package-lock.json'));
  const installed = readJson(join(dir, 'node_modules/.package-lock.json'));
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

/** Runs `npm ci` when node_modules doesn't match the lock file. */
export function ensureDependencies() {
  if (installProblem() === null) return;
  console.log('Installing npm packages from the lock file...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** @param {string} name */
function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
}

/** The system Chromium for browser tests; installs Debian's package when we may. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome');
  if (found) return found;
  if (aptInstall(['chromium'])) {
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'Browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

// The WebKit lane: gjs with WebKitGTK's bindings for the native-style host, an X server for it,
// and WebKitWebDriver for the flows with real input.
const webkitPackages = ['gjs', 'gir1.2-webkit2-4.1', 'xvfb', 'webkit2gtk-driver'];

function webkitReady() {
  if (!onPath('gjs') || !onPath('Xvfb') || !onPath('WebKitWebDriver')) return false;
  const probe = "imports.gi.versions.WebKit2 = '4.1'; imports.gi.WebKit2;";
  return spawnSync('gjs', ['-c', probe], { stdio: 'ignore' }).status === 0;
}

/** What the WebKit lane of the browser tests runs on; installs Debian's packages when we may. */
export function ensureWebKit() {
  if (webkitReady()) return;
  if (aptInstall(webkitPackages) && webkitReady()) return;
  throw new Error(
    `The WebKit browser tests need WebKitGTK: install it (Debian: apt-get install ${webkitPackages.join(' ')}).`,
  );
}

let aptUpdated = false;

/** Installs Debian packages as root; false where that is not possible here. */
/** @param {string[]} packages */
function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  console.log(`Installing the Debian packages ${packages.join(' ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) run('apt-get', ['update', '-qq'], { env });
  aptUpdated = true;
  run('apt-get', ['install', '-y', '-qq', ...packages], { env });
  return true;
}

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').ExecFileSyncOptions} [options]
 */
export function run(cmd, args, options = {}) {
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
}

export function packageJson() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
}

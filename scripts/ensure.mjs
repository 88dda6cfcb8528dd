// Shared by `npm start` and `npm test`: installs what they need on a fresh clone.
// Node built-ins only, since it runs before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages from the lock file...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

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
function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  console.log(`Installing the Debian packages ${packages.join(' ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) run('apt-get', ['update', '-qq'], { env });
  aptUpdated = true;
  run('apt-get', ['install', '-y', '-qq', ...packages], { env });
  return true;
}

export function run(cmd, args, options = {}) {
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
}

export function packageJson() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
}

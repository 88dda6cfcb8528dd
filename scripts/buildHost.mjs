// @ts-check
// Compiles the host library (src/host and the readers it uses) to ESM with types, in lib/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { root } from './ensure.mjs';

const out = join(root, 'lib');
rmSync(out, { recursive: true, force: true });
const tsc = spawnSync('npx', ['tsc', '-p', 'tsconfig.host.json'], { cwd: root, stdio: 'inherit' });
if (tsc.status !== 0) process.exit(tsc.status ?? 1);

// Node and strict ESM resolvers want the file's extension on relative imports, and a folder's
// index named; the sources, written for a bundler, leave both out.
const relative = /(\bfrom\s*|\bimport\s*\(\s*)(['"])(\.{1,2}\/[^'"]*?)(?<!\.js)\2/g;
for (const entry of readdirSync(out, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !/\.(js|d\.ts)$/.test(entry.name)) continue;
  const file = join(entry.parentPath ?? entry.path, entry.name);
  const text = readFileSync(file, 'utf8');
  /** @type {(match: string, lead: string, q: string, specifier: string) => string} */
  const withExtension = (_match, lead, q, specifier) => {
    const target = join(dirname(file), specifier);
    const isFolder = existsSync(target) && statSync(target).isDirectory();
    return `${lead}${q}${specifier}${isFolder ? '/index' : ''}.js${q}`;
  };
  writeFileSync(file, text.replace(relative, withExtension));
}

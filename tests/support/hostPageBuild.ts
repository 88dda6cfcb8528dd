import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { build } from 'vite';

/** Builds a host page's fixture folder (its index.html and script) into a fresh temporary folder. */
export async function buildHostPage(fixture: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `tavro-${basename(fixture)}-`));
  await build({
    root: fixture,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return out;
}

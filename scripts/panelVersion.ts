import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The package's version for the panel's `ready`, as a Vite `define`. */
export function panelVersionDefine(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')) as {
    version: string;
  };
  return { __PANEL_VERSION__: JSON.stringify(pkg.version) };
}

// @ts-check
import { readFileSync } from 'node:fs';

/** The package's version for the panel's `ready`, as a Vite `define`. */
export function panelVersionDefine() {
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  return { __PANEL_VERSION__: JSON.stringify(version) };
}

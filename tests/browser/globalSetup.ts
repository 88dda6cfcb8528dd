import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../support/chromium';
import { serveDirectory } from '../support/staticServer';

declare module 'vitest' {
  export interface ProvidedContext {
    panelUrl: string;
    chromiumPath: string;
  }
}

/** Builds the panel once and serves dist/ for every browser test file. */
export default async function setup(project: TestProject) {
  const root = project.config.root;
  await build({ root, logLevel: 'warn', configFile: `${root}/vite.config.ts` });
  const server = await serveDirectory(`${root}/dist`);
  project.provide('panelUrl', server.url);
  project.provide('chromiumPath', findChromium());
  return () => server.close();
}

import { pathToFileURL } from 'node:url';
import { createBuilder } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../support/chromium';
import { serveDirectory } from '../support/staticServer';

declare module 'vitest' {
  export interface ProvidedContext {
    panelUrl: string;
    /** dist/ as a file:// address, as native hosts load it from their app files. */
    panelFileUrl: string;
    chromiumPath: string;
  }
}

/** Builds the panel once and serves dist/ for every browser test file. */
export default async function setup(project: TestProject) {
  const root = project.config.root;
  const builder = await createBuilder({ root, logLevel: 'warn', configFile: `${root}/vite.config.ts` });
  await builder.buildApp();
  const server = await serveDirectory(`${root}/dist`);
  project.provide('panelUrl', server.url);
  project.provide('panelFileUrl', pathToFileURL(`${root}/dist`).href);
  project.provide('chromiumPath', findChromium());
  return () => server.close();
}

import { pathToFileURL } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildPanel } from '../support/buildPanel';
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
  await buildPanel(root);
  const server = await serveDirectory(`${root}/dist`);
  project.provide('panelUrl', server.url);
  project.provide('panelFileUrl', pathToFileURL(`${root}/dist`).href);
  project.provide('chromiumPath', findChromium());
  return () => server.close();
}

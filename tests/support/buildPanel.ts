import { createBuilder } from 'vite';

/**
 * Builds dist/ as `vite build` does, the sheets before the pages. Vitest runs under NODE_ENV=test,
 * which builds the pages with the development JSX runtime (a source path and line in every
 * element), so the build runs as production: the tests and the bench measure what ships.
 */
export async function buildPanel(root: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const builder = await createBuilder({ root, logLevel: 'warn', configFile: `${root}/vite.config.ts` });
    await builder.buildApp();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

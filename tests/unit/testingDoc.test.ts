// The example of docs/testing.md, run as written against the sources: the guide can't drift from
// what the testing kit does.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { testingGuideFiles } from '../support/testingGuide';

const root = join(import.meta.dirname, '../..');

const files = testingGuideFiles();
// The package's own names, as the guide imports them, lead to the sources here.
const sources: Record<string, string> = {
  'tavro-chat-panel': join(root, 'src/host/index.ts'),
  'tavro-chat-panel/testing': join(root, 'src/host/testing.ts'),
};
const scratch = mkdtempSync(join(tmpdir(), 'tavro-testing-doc-'));
for (const [name, code] of files) {
  const linked = code.replace(/from '(tavro-chat-panel(?:\/testing)?)'/g, (_m, imported: string) => {
    return `from ${JSON.stringify(sources[imported])}`;
  });
  writeFileSync(join(scratch, name), linked);
}

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

it('has a host module and its test', () => {
  expect([...files.keys()]).toEqual(['chat.ts', 'chat.test.ts']);
});

// Its tests join this file's.
await import(pathToFileURL(join(scratch, 'chat.test.ts')).href);

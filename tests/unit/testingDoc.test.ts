// The example of docs/testing.md, run as written against the sources: the guide can't drift from
// what the testing kit does.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');

/** The guide's code blocks, by the file name in their first line. */
function documentedFiles(): Map<string, string> {
  const doc = readFileSync(join(root, 'docs/testing.md'), 'utf8');
  const files = new Map<string, string>();
  for (const [, code] of doc.matchAll(/```ts\n([\s\S]*?)```/g)) {
    const name = /^\/\/ ([\w.]+\.ts)\n/.exec(code ?? '')?.[1];
    if (name && code) files.set(name, code);
  }
  return files;
}

const files = documentedFiles();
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

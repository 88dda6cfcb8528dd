import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The code blocks of docs/testing.md, by the file name in their first line: a host module and its test. */
export function testingGuideFiles(): Map<string, string> {
  const doc = readFileSync(join(import.meta.dirname, '../../docs/testing.md'), 'utf8');
  const files = new Map<string, string>();
  for (const [, code] of doc.matchAll(/```ts\n([\s\S]*?)```/g)) {
    const name = /^\/\/ ([\w.]+\.ts)\n/.exec(code ?? '')?.[1];
    if (name && code) files.set(name, code);
  }
  return files;
}

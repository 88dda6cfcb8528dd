import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';
import { describe, expect, inject, it } from 'vitest';
import { chatScreen } from './chatDriver';
import { message, openPanel, type PanelSession } from './harness';

// The built bundle against the oldest engines we support, Chrome 87 and Safari 15.4 (`engineFloor`
// in vite.config.ts).

const built = (ext: string) => {
  const dir = join(fileURLToPath(inject('panelFileUrl')), 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => [f, readFileSync(join(dir, f), 'utf8')] as const);
};

/**
 * Only `type` is relied on; other properties stay unknown and are cast where a node kind is known
 * to have them.
 */
interface AstNode {
  type: string;
  [key: string]: unknown;
}

/** ES2022 syntax that one of the floor engines lacks, by the name we report it with. */
function newerSyntax(node: AstNode): string | undefined {
  if (node.type === 'StaticBlock') return 'class static block (Chrome 94, Safari 16.4)';
  // A private name is the left operand of a binary expression only in `#field in object`, so the
  // operator needs no check.
  if (node.type === 'BinaryExpression' && (node.left as AstNode).type === 'PrivateIdentifier')
    return '#field in object (Chrome 91)';
  // Only regular expression literals carry `regex`; a pattern passed as a string to the RegExp
  // constructor goes unseen.
  const regex = node.regex as { flags: string } | undefined;
  if (regex?.flags.includes('d')) return 'regular expression flag d (Chrome 90)';
  if (regex?.flags.includes('v')) return 'regular expression flag v (Chrome 112, Safari 17)';
  return undefined;
}

function findings(root: AstNode): string[] {
  const found = new Set<string>();
  // An explicit stack keeps deeply nested bundle code from exhausting the call stack.
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    // Strings, numbers and null are popped and dropped, and so is the `{ pattern, flags }` object
    // of a literal, which has no `type`.
    if (Array.isArray(value)) stack.push(...value);
    else if (value && typeof value === 'object' && typeof (value as AstNode).type === 'string') {
      const what = newerSyntax(value as AstNode);
      if (what) found.add(what);
      stack.push(...Object.values(value));
    }
  }
  return [...found];
}

/** Built-ins newer than the floor, removed before the panel starts, as such an engine lacks them. */
const removeNewerBuiltIns = `(() => {
  const gone = {
    Object: ['hasOwn', 'groupBy'], Map: ['groupBy'], Promise: ['withResolvers'], Array: ['fromAsync'],
    'Array.prototype': ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with'],
    'String.prototype': ['at', 'isWellFormed', 'toWellFormed'],
    'Object.getPrototypeOf(Int8Array).prototype': ['at', 'findLast', 'findLastIndex'],
    globalThis: ['structuredClone'], 'Crypto.prototype': ['randomUUID'],
  };
  for (const [owner, names] of Object.entries(gone)) {
    const target = new Function('return ' + owner)();
    for (const name of names) delete target[name];
  }
})();`;

let session: PanelSession | undefined;

describe('the built bundle', () => {
  it('is classic scripts in syntax every floor engine reads', () => {
    const scripts = built('.js');
    expect(scripts.length).toBeGreaterThan(0);
    for (const [file, code] of scripts) {
      // sourceType 'script': an import or export left in the bundle fails here as well.
      const ast = parse(code, { ecmaVersion: 2022, sourceType: 'script' }) as unknown as AstNode;
      expect({ file, newer: findings(ast) }).toEqual({ file, newer: [] });
    }
  });

  it('is the production build, without the development JSX runtime and its source paths', () => {
    for (const [file, code] of built('.js'))
      expect({ file, dev: /\bjsxDEV\b|\bfileName:|\blineNumber:/.test(code) }).toEqual({ file, dev: false });
  });

  it('uses dvh only where the engine says it has it', () => {
    for (const [file, css] of built('.css')) {
      // Drop the @supports blocks (one level of nested rules), then no dynamic viewport unit may stay.
      const outside = css.replace(/@supports[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, '');
      // The file name sits on both sides so that a failure tells which stylesheet it is. A
      // leftover `100dvh` would show up in `units`; plain `100vh` does not match.
      expect({ file, units: outside.match(/[\d.]+[dsl]vh\b/g) ?? [] }).toEqual({ file, units: [] });
    }
  });

  it('regression: works without the built-ins newer than the floor (Object.hasOwn broke every call)', async () => {
    session = await openPanel({
      initScript: removeNewerBuiltIns,
      members: [{ name: 'Bob', quoUserId: 'u-bob' }],
    });
    // Proves that the deletion took effect; otherwise the rest could pass with the built-ins still
    // present.
    expect(await session.page.evaluate(() => 'hasOwn' in Object)).toBe(false);
    await session.handshake({ messages: [message({ content: 'Still here' })] });
    const { page } = session;
    await page.getByText('Still here').waitFor();
    await chatScreen(page).composer.fill('Hi');
    await chatScreen(page).send.tap();
    const submit = await session.waitForCall('onSubmit');
    expect(submit.args).toEqual({ message: 'Hi', groupId: 'g1', messageCateGory: 0 });
  });
});

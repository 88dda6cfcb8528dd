/*
 * Checks that wire text is read and written without losing the kind or exact value of a number:
 * safe integers are plain numbers, larger ones bigints, and anything with a fraction or exponent a
 * WireFloat. Reading is compared with fixed values, with JSON.parse once numberOf has folded exact
 * numbers into doubles, and with random texts generated together with their values. Long strings,
 * deep nesting and long lists probe the limits. Writing is checked against exact text and by
 * reading the result back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseWire, stringifyWire } from '../../src/bridge/wireJson';
import { WireFloat, type WireMap, type WireValue, wireKind } from '../../src/bridge/wireValue';

/** A read value as the engine's parser gives it: floats and big integers as plain numbers. */
const numberOf = (v: unknown): unknown =>
  v instanceof WireFloat
    ? v.value
    : typeof v === 'bigint'
      ? Number(v)
      : Array.isArray(v)
        ? v.map(numberOf)
        : v && typeof v === 'object'
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, numberOf(x)]))
          : v;

describe('reading wire values', () => {
  // The spelling decides the kind: 7 is an integer but 7.0 and 1e3 are floats, though their values
  // are whole. Integers turn into bigints outside the safe range, so 9007199254740991 stays a
  // number while -9007199254740992 does not. The sign of -0 counts, since toEqual tells it from 0.
  it.each([
    ['7', 7, 'integer'],
    ['-0', -0, 'integer'],
    ['7.0', new WireFloat(7), 'float'],
    ['1e3', new WireFloat(1000), 'float'],
    ['1E-2', new WireFloat(0.01), 'float'],
    ['-2.5', new WireFloat(-2.5), 'float'],
    ['9007199254740991', 9007199254740991, 'integer'],
    ['1734567890123456', 1734567890123456, 'integer'],
    ['-9007199254740992', -9007199254740992n, 'integer'],
    ['9007199254740993', 9007199254740993n, 'integer'],
    ['-123456789012345678901234567890', -123456789012345678901234567890n, 'integer'],
    ['"7.0"', '7.0', 'text'],
    ['true', true, 'flag'],
    ['null', null, 'null'],
  ])('%s reads as %o (%s)', (text, value, kind) => {
    const read = parseWire(text);
    expect(read).toEqual(value);
    expect(wireKind(read)).toBe(kind);
  });

  it('keeps big integers apart that a double would merge', () => {
    // As doubles both would be 9007199254740992, because the odd neighbour has no double of its
    // own.
    const read = parseWire('[9007199254740992, 9007199254740993]') as bigint[];
    expect(read[0]).not.toEqual(read[1]);
  });

  it('finds floats deep inside and leaves numbers inside strings alone', () => {
    // The escaped quote inside the key means 1.5 is still part of a string there, so a scan that
    // ended the string early would take it for a number.
    const read = parseWire('{"a":[1,{"b":"2.5","c":3.0}],"d\\"1.5":2}');
    expect(read).toEqual({ a: [1, { b: '2.5', c: new WireFloat(3) }], 'd"1.5': 2 });
  });

  it('treats "__proto__" as an ordinary key in both readers', () => {
    // The texts differ in holding an integer or a float, which covers reading with and without an
    // exact number. The key must become an own property and leave the prototype alone.
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1.5}}']) {
      const read = parseWire(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
      expect(Object.keys(read)).toEqual(['__proto__']);
    }
  });

  it.each(['', '{', '{"a":1,}', '[1 2]', "{'a':1}", 'NaN', '01', '1.', '{"a":1.5', '[1.5]x'])(
    'rejects malformed text %j with a SyntaxError',
    (text) => {
      expect(() => parseWire(text)).toThrow(SyntaxError);
    },
  );

  it('reads every JSON document the engine reads, to the same shape', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // Folding is needed because the two readers type numbers differently. For example, 1e20 is
        // written as 100000000000000000000, read as a bigint, and folded back to the same double.
        expect(numberOf(parseWire(text))).toEqual(JSON.parse(text));
      }),
    );
  });
});

describe('reading texts at the limits of the engine parser', () => {
  // One level is a list and a map, so a depth of 20,000 nests 40,000 containers.
  const deep = (depth: number, inner: string) => '[{"k":'.repeat(depth) + inner + '}]'.repeat(depth);
  // Walks down in a loop, undoing one list and one map per step, because recursion at these depths
  // could itself overflow the stack.
  const unwrap = (value: WireValue, depth: number): WireValue => {
    let v = value;
    for (let d = 0; d < depth; d++) v = ((v as WireValue[])[0] as WireMap).k as WireValue;
    return v;
  };

  // Each of these went unanswered as "Maximum call stack size exceeded" (Chromium fails sooner).
  it.each([
    ['a 16 MB string beside a float', 'x'.repeat(16_000_000), '1.5', new WireFloat(1.5)],
    [
      'a 16 MB string with escapes beside a long integer',
      'ab\\n'.repeat(4_000_000),
      '12345678901234567',
      12345678901234567n,
    ],
  ])('reads %s', (_name, long, number, expected) => {
    const read = parseWire(`{"s":"${long}","n":${number}}`) as WireMap;
    expect(read.n).toStrictEqual(expected);
    expect(read.s).toBe(JSON.parse(`"${long}"`));
  });

  it('reads a float 20,000 levels deep', () => {
    // Unwrapping first leaves the matcher a small list to compare rather than the whole nest.
    expect(unwrap(parseWire(deep(20_000, '[2.5,7]')), 20_000)).toStrictEqual([new WireFloat(2.5), 7]);
  });

  it('keeps strings holding the backspace apart from the numbers it reads', () => {
    const text = '{"\\b":"\\b1.5","\\b\\b":"\\u0008","k\\b":[1.5,"\\b"],"1.5":"\\\\b2"}';
    expect(parseWire(text)).toStrictEqual({
      '\b': '\b1.5',
      '\b\b': '\b',
      'k\b': [new WireFloat(1.5), '\b'],
      '1.5': '\\b2',
    });
  });

  // Beyond a thousand tokens the text is crossed in several runs, and the walk that restores the
  // marks stops at the last one it knows of.
  it.each([
    ['first', [0]],
    ['last', [4999]],
    ['either side of a run', [1023, 1024, 2047, 2048]],
    ['in every entry', Array.from({ length: 5000 }, (_, i) => i)],
  ])('reads exact numbers in a long list, %s', (_where, at) => {
    const exact = new Set(at);
    // Chosen entries alternate between floats and bigints: 0 gives {"w":0.0,"s":"0.5"} and 1023
    // gives [1e2,90071992547409931023]. The others, such as {"n":5,"s":"5e1"}, need no exact
    // number but carry text that looks like one.
    const entry = (i: number) =>
      exact.has(i)
        ? i % 2 === 0
          ? { text: `{"w":${i}.0,"s":"${i}.5"}`, value: { w: new WireFloat(i), s: `${i}.5` } }
          : {
              text: `[1e2,9007199254740993${i}]`,
              value: [new WireFloat(100), BigInt(`9007199254740993${i}`)],
            }
        : { text: `{"n":${i},"s":"${i}e1"}`, value: { n: i, s: `${i}e1` } };
    const entries = Array.from({ length: 5000 }, (_, i) => entry(i));
    const read = parseWire(`[${entries.map((e) => e.text).join(',')}]`);
    expect(read).toStrictEqual(entries.map((e) => e.value));
  });

  // A run may end on any token: whatever comes next, a short integer, a text or a number to mark,
  // the next run takes it up. Every count around the first two run lengths puts an end there.
  it.each([
    ['short integers', '7', 7],
    ['texts', '"a"', 'a'],
    ['keys and integers', '{"k":7}', { k: 7 }],
  ])('reads exact numbers after runs of %s ending anywhere', (_kind, token, value) => {
    // The counts run from 1020 to 1028 and from 2044 to 2052, four either side of 1024 and 2048.
    for (const count of [
      ...Array.from({ length: 9 }, (_, k) => 1020 + k),
      ...Array.from({ length: 9 }, (_, k) => 2044 + k),
    ]) {
      const read = parseWire(`[${`${token},`.repeat(count)}1.5,${token},9007199254740993]`);
      expect(read).toStrictEqual([
        ...Array.from({ length: count }, () => value),
        new WireFloat(1.5),
        value,
        9007199254740993n,
      ]);
    }
  });

  it('lets go of the text it read', () => {
    const text = `[${'"a long message",1,'.repeat(1000)}2]`;
    // Nothing between this call and the check may match a pattern, or it would replace the
    // remembered input and the test would pass whatever the reader left behind.
    parseWire(text);
    // The engine keeps the last text a pattern matched reachable from RegExp: a megabyte envelope
    // would live on until the next match anywhere in the page.
    expect((RegExp as unknown as { input: string }).input).not.toContain('a long message');
  });

  it.each(['{1.5:2}', '[01.5]', '[1.5.2]', '[-1.5e]', '[1.5e+]', '{"a":-1.5x}', '["a" 1.5]'])(
    'rejects %j although the number in it is marked',
    (text) => {
      expect(() => parseWire(text)).toThrow(SyntaxError);
    },
  );
});

/** A JSON text written in any of its legal spellings, beside the wire value it stands for. */
type Written = { text: string; value: WireValue };

/**
 * Combinations of the four characters JSON allows as whitespace.
 */
const spaces = fc.constantFrom('', ' ', '\n\t ', '\r\n');
/**
 * Mixes small integers, ones up to 30 digits that a double can't hold exactly, and negative zero.
 */
const integerToken = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.constant('-0'),
);
/**
 * A token needs a fraction or an exponent to count as a float, so those with neither are filtered
 * out. The parts 12, 50 and e-3 give 12.50e-3. Exponents of three digits may run to Infinity or 0,
 * which Number and JSON.parse yield alike.
 */
const floatToken = fc
  .tuple(
    integerToken.filter((t) => !t.startsWith('-0') || t === '-0'),
    fc.option(fc.stringMatching(/^[0-9]{1,20}$/), { nil: undefined }),
    fc.option(
      fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.stringMatching(/^[0-9]{1,3}$/)),
      {
        nil: undefined,
      },
    ),
  )
  .filter(([, fraction, exponent]) => fraction !== undefined || exponent !== undefined)
  .map(
    ([whole, fraction, exponent]) =>
      whole + (fraction === undefined ? '' : `.${fraction}`) + (exponent ?? []).join(''),
  );

/**
 * States the expected rule independently of the reader. Negative zero passes as a safe integer and
 * keeps its sign, which BigInt would drop.
 */
const integerOf = (token: string): WireValue => {
  const n = Number(token);
  return Number.isSafeInteger(n) ? n : BigInt(token);
};

/** Each character spelled plainly when it may be, or as one of its escapes. */
const stringText = fc
  .array(
    fc.tuple(
      fc.oneof(
        fc.constantFrom('"', '\\', '\b', '\n', '\u0000', '\u2028', '中', '😀', '.', 'e', '7'),
        fc.string({ maxLength: 3 }),
      ),
      fc.nat(2),
    ),
    { maxLength: 12 },
  )
  .chain((chunks) =>
    fc.constant({
      value: chunks.map(([c]) => c).join(''),
      text: `"${chunks
        .map(([c, form]) =>
          [...c]
            .map((ch) => {
              const unit = ch.length === 1 ? ch.charCodeAt(0) : -1;
              if (form > 0 && unit >= 0) {
                const hex = unit.toString(16).padStart(4, '0');
                return `\\u${form === 1 ? hex : hex.toUpperCase()}`;
              }
              return JSON.stringify(ch).slice(1, -1);
            })
            .join(''),
        )
        .join('')}"`,
    }),
  );

/**
 * Text and value are built side by side at every node, so the expected result never depends on a
 * parser. The small depth size keeps the recursion from growing without bound.
 */
const written: fc.Arbitrary<Written> = fc.letrec<{ node: Written }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    integerToken.map((t) => ({ text: t, value: integerOf(t) })),
    floatToken.map((t) => ({ text: t, value: new WireFloat(Number(t)) })),
    stringText,
    fc.constantFrom<Written>({ text: 'true', value: true }, { text: 'null', value: null }),
    fc.tuple(fc.array(fc.tuple(spaces, tie('node'), spaces), { maxLength: 5 })).map(([items]) => ({
      text: `[${items.map(([a, n, b]) => a + n.text + b).join(',')}]`,
      value: items.map(([, n]) => n.value),
    })),
    fc.array(fc.tuple(stringText, spaces, tie('node')), { maxLength: 5 }).map((entries) => {
      const value: WireMap = {};
      for (const [key, , n] of entries) {
        // Plain assignment to a key named __proto__ would set the prototype instead of adding an
        // entry. Being configurable lets a repeated key be defined again, so the last one wins, as
        // in JSON.parse.
        Object.defineProperty(value, key.value, {
          value: n.value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return {
        text: `{${entries.map(([key, sp, n]) => `${key.text}${sp}:${sp}${n.text}`).join(',')}}`,
        value,
      };
    }),
  ),
})).node;

describe('reading random texts', () => {
  it('reads every spelling to the value it stands for, as the engine reads its shape', () => {
    fc.assert(
      fc.property(written, spaces, fc.nat(3000), ({ text, value }, space, depth) => {
        const read = parseWire(space + text + space);
        expect(read).toStrictEqual(value);
        expect(numberOf(read)).toStrictEqual(JSON.parse(text));
        // Wraps the same text in up to 3,000 lists, so each random value is also read far from the
        // top level; the loop then peels them off without recursion.
        const nested = `${'['.repeat(depth)}${text}${']'.repeat(depth)}`;
        let inner = parseWire(nested);
        for (let d = 0; d < depth; d++) inner = (inner as WireValue[])[0] as WireValue;
        expect(inner).toStrictEqual(value);
      }),
      { numRuns: 300 },
    );
  });

  it('reads long strings beside marked numbers', () => {
    fc.assert(
      fc.property(stringText, fc.nat(200_000), floatToken, (s, length, float) => {
        // Drops the closing quote, appends a four-character piece ending in an escaped quote, and
        // closes the string again. A length of 10 gives two pieces, and the maximum about 200,000
        // characters.
        const long = `${s.text.slice(0, -1)}${'ab\\"'.repeat(length >> 2)}"`;
        const read = parseWire(`[${long},${float}]`) as WireValue[];
        expect(read[0]).toBe(JSON.parse(long));
        expect(read[1]).toStrictEqual(new WireFloat(Number(float)));
      }),
      { numRuns: 50 },
    );
  });
});

describe('writing wire values', () => {
  it('writes integers of any size without a fraction and floats with one', () => {
    // The float 7 is written as 7.0, because a bare 7 would be read back as an integer.
    // JSON.stringify alone would throw on the bigint.
    expect(stringifyWire({ a: 12345678901234567890n, b: new WireFloat(7), c: [1, null] })).toBe(
      '{"a":12345678901234567890,"b":7.0,"c":[1,null]}',
    );
  });

  it.each<[string, WireValue, string]>([
    ['deep in lists and maps', [{ a: [null, { b: 5n }] }], '[{"a":[null,{"b":5}]}]'],
    [
      'after plain values',
      { x: 'text', y: [1, 2, true], z: new WireFloat(2) },
      '{"x":"text","y":[1,2,true],"z":2.0}',
    ],
    ['with none at all', { x: [1, { y: 'z' }], n: null }, '{"x":[1,{"y":"z"}],"n":null}'],
  ])('writes exact numbers %s', (_case, value, text) => {
    expect(stringifyWire(value)).toBe(text);
  });

  // These values contain text shaped like a marker next to real exact numbers. If the writer told
  // its numbers by such a shape, user text would come out as raw JSON, so the output must parse
  // and read back as the same value.
  it.each<[string, WireValue]>([
    ['a map of the old marker beside a float', { m: { __wireRaw: '1,2' }, f: new WireFloat(1.5) }],
    ['a marker-shaped text beside a big integer', ['{"__wireRaw":"x"}', 2n ** 64n]],
    ['a marker-shaped map inside a list', [{ __wireRaw: '}]' }, new WireFloat(3)]],
  ])('regression: no value forges a number (%s)', (_case, value) => {
    const text = stringifyWire(value);
    expect(() => JSON.parse(text)).not.toThrow();
    expect(parseWire(text)).toEqual(value);
  });

  it('round-trips what it reads', () => {
    const text = '{"x":[9007199254740993,7.0,-1,"s\\u2028"],"y":{"z":false}}';
    expect(parseWire(stringifyWire(parseWire(text)))).toEqual(parseWire(text));
  });
});

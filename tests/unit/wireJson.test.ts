import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseWire, stringifyWire } from '../../src/utils/wireJson';
import { WireFloat, wireKind } from '../../src/utils/wireValue';

describe('reading wire values', () => {
  it.each([
    ['7', 7, 'integer'],
    ['-0', -0, 'integer'],
    ['7.0', new WireFloat(7), 'float'],
    ['1e3', new WireFloat(1000), 'float'],
    ['1E-2', new WireFloat(0.01), 'float'],
    ['-2.5', new WireFloat(-2.5), 'float'],
    ['9007199254740991', 9007199254740991, 'integer'],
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
    const read = parseWire('[9007199254740992, 9007199254740993]') as bigint[];
    expect(read[0]).not.toEqual(read[1]);
  });

  it('finds floats deep inside and leaves numbers inside strings alone', () => {
    const read = parseWire('{"a":[1,{"b":"2.5","c":3.0}],"d\\"1.5":2}');
    expect(read).toEqual({ a: [1, { b: '2.5', c: new WireFloat(3) }], 'd"1.5': 2 });
  });

  it('treats "__proto__" as an ordinary key in both readers', () => {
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
        const normal = (v: unknown): unknown =>
          v instanceof WireFloat
            ? v.value
            : typeof v === 'bigint'
              ? Number(v)
              : Array.isArray(v)
                ? v.map(normal)
                : v && typeof v === 'object'
                  ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, normal(x)]))
                  : v;
        expect(normal(parseWire(text))).toEqual(JSON.parse(text));
      }),
    );
  });
});

describe('writing wire values', () => {
  it('writes integers of any size without a fraction and floats with one', () => {
    expect(stringifyWire({ a: 12345678901234567890n, b: new WireFloat(7), c: [1, null] })).toBe(
      '{"a":12345678901234567890,"b":7.0,"c":[1,null]}',
    );
  });

  it('round-trips what it reads', () => {
    const text = '{"x":[9007199254740993,7.0,-1,"s\\u2028"],"y":{"z":false}}';
    expect(parseWire(stringifyWire(parseWire(text)))).toEqual(parseWire(text));
  });
});

import { WireFloat, type WireMap, type WireValue } from './wireValue';

const TOKEN = /"(?:[^"\\]|\\[\s\S])*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const MAX_SAFE_DIGITS = 15;

/**
 * True when a number outside the strings has a fraction, an exponent or too many digits for a
 * double. Strings are skipped with indexOf, since they hold nearly all of a chat envelope's text.
 */
function needsExactReading(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      let end = i + 1;
      for (;;) {
        end = text.indexOf('"', end);
        if (end < 0) return false; // unterminated: JSON.parse reports it
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === 92 /* \ */) backslashes++;
        if ((backslashes & 1) === 0) break;
        end++;
      }
      i = end + 1;
    } else if (c >= 48 && c <= 57) {
      const start = i;
      let d = c;
      while (d >= 48 && d <= 57) d = text.charCodeAt(++i);
      if (i - start > MAX_SAFE_DIGITS || d === 46 /* . */ || d === 101 /* e */ || d === 69 /* E */)
        return true;
    } else {
      i++;
    }
  }
  return false;
}

/**
 * Parses JSON text into wire values. Throws SyntaxError on text that isn't JSON.
 * Most envelopes carry only small integers, so they go straight to the engine's parser; only text
 * with a fraction, an exponent or a long integer takes the slower exact reader.
 */
export function parseWire(text: string): WireValue {
  if (!needsExactReading(text)) return JSON.parse(text) as WireValue;
  JSON.parse(text); // the engine's error messages for malformed text
  return new ExactReader(text).readDocument();
}

class ExactReader {
  private pos = 0;
  constructor(private readonly text: string) {}

  readDocument(): WireValue {
    const value = this.value();
    this.space();
    if (this.pos !== this.text.length) this.error();
    return value;
  }

  private error(): never {
    throw new SyntaxError(`Unexpected character at position ${this.pos}`);
  }

  private space(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c !== 32 && c !== 10 && c !== 13 && c !== 9) break;
      this.pos++;
    }
  }

  private value(): WireValue {
    this.space();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    return this.error();
  }

  private object(): WireMap {
    const out: WireMap = {};
    this.pos++;
    this.space();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text[this.pos] !== '"') this.error();
      const key = this.string();
      this.space();
      if (this.text[this.pos++] !== ':') this.error();
      Object.defineProperty(out, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.space();
      const sep = this.text[this.pos++];
      if (sep === '}') return out;
      if (sep !== ',') this.error();
    }
  }

  private array(): WireValue[] {
    const out: WireValue[] = [];
    this.pos++;
    this.space();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const sep = this.text[this.pos++];
      if (sep === ']') return out;
      if (sep !== ',') this.error();
    }
  }

  private string(): string {
    TOKEN.lastIndex = this.pos;
    const m = TOKEN.exec(this.text);
    if (m === null || m.index !== this.pos) this.error();
    this.pos += m[0].length;
    return JSON.parse(m[0]) as string;
  }

  private number(): WireValue {
    TOKEN.lastIndex = this.pos;
    const m = TOKEN.exec(this.text);
    if (m === null || m.index !== this.pos) this.error();
    const token = m[0];
    this.pos += token.length;
    if (/[.eE]/.test(token)) return new WireFloat(Number(token));
    const n = Number(token);
    return Number.isSafeInteger(n) ? n : BigInt(token);
  }
}

/** Writes wire values as JSON text; integers of any size are written without a fraction. */
export function stringifyWire(value: WireValue | undefined): string {
  return JSON.stringify(value ?? null, (_key, v: unknown) => {
    if (typeof v === 'bigint') return { __wireRaw: v.toString() };
    if (v instanceof WireFloat) return { __wireRaw: v.toString() };
    return v;
  }).replace(/\{"__wireRaw":"([^"]*)"\}/g, '$1');
}

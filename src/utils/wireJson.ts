import { WireFloat, type WireMap, type WireValue } from './wireValue';

// Strings are skipped whole so digits inside them never count; a number token is "plain" when it is
// a safe integer, which is what nearly every envelope holds.
const TOKEN = /"(?:[^"\\]|\\[\s\S])*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const MAX_SAFE_DIGITS = 15;

function needsExactReading(text: string): boolean {
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m !== null; m = TOKEN.exec(text)) {
    const token = m[0];
    if (token.charCodeAt(0) === 34 /* " */) continue;
    const digits = token.charCodeAt(0) === 45 /* - */ ? token.length - 1 : token.length;
    if (digits > MAX_SAFE_DIGITS || /[.eE]/.test(token)) return true;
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

import { WireFloat, type WireMap, type WireValue } from './wireValue';

const QUOTE = 34;
/**
 * A number that must be read exactly travels through the engine's parser as a string that starts
 * with one U+0008. Text can only put that character into a string by escaping it, so those
 * escapes are doubled while a number is marked, and a lone one at the start is always a mark.
 */
const MARK = '\b';
const MARK_CODE = 8;

/** Where the text has to change before the engine may read it. */
interface Edits {
  /** Ascending, non-overlapping [start, end, replacement] triples, flattened. */
  list: (number | string)[];
  numbers: number;
  marksInStrings: boolean;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * The end of the JSON number starting at `i`, or -1 when the text there is not one whole number
 * (the engine then rejects the text, and no edit may make it valid).
 */
function numberEnd(text: string, i: number): number {
  if (text.charCodeAt(i) === 45 /* - */) i++;
  const first = text.charCodeAt(i);
  if (first === 48 /* 0 */) i++;
  else if (isDigit(first)) while (isDigit(text.charCodeAt(i))) i++;
  else return -1;
  if (text.charCodeAt(i) === 46 /* . */) {
    if (!isDigit(text.charCodeAt(++i))) return -1;
    while (isDigit(text.charCodeAt(i))) i++;
  }
  let c = text.charCodeAt(i);
  if (c === 101 /* e */ || c === 69 /* E */) {
    c = text.charCodeAt(++i);
    if (c === 43 /* + */ || c === 45 /* - */) i++;
    if (!isDigit(text.charCodeAt(i))) return -1;
    while (isDigit(text.charCodeAt(i))) i++;
  }
  c = text.charCodeAt(i);
  if (isDigit(c) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45) return -1;
  return i;
}

/** The most digits an integer may have and still always be read exactly by the engine. */
const SAFE_DIGITS = 15;
const MAX_SAFE = String(Number.MAX_SAFE_INTEGER);

/** True for a fraction, an exponent, or an integer a double can't hold exactly. */
function needsExactReading(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 || c === 101 || c === 69) return true;
  }
  const first = text.charCodeAt(start) === 45 ? start + 1 : start;
  const digits = end - first;
  if (digits <= SAFE_DIGITS) return false;
  // Equal lengths compare as numbers do: a 16-digit timestamp up to 2^53 - 1 needs no mark.
  return digits > MAX_SAFE.length || text.slice(first, end) > MAX_SAFE;
}

/**
 * Notes the number at `i` for exact reading if it needs it; where it ends, or -1 for malformed
 * text, which the engine then reports.
 */
function markNumber(text: string, i: number, edits: Edits): number {
  const end = numberEnd(text, i);
  if (end >= 0 && needsExactReading(text, i, end)) {
    edits.list.push(i, end, `"\\b${text.slice(i, end)}"`);
    edits.numbers++;
  }
  return end;
}

/**
 * Crosses strings, structure and short integers in one native step each run, and stops before a
 * number that may need exact reading (a fraction, an exponent, sixteen digits or more) or at text
 * that isn't JSON, or after 1024 tokens, which keeps the engine's backtracking stack small
 * whatever the length of the text. Each token takes the structure after it along ('"key":',
 * '"text",', '12,'): the loop's own steps cost more than the characters, and this halves them.
 */
const PLAIN_RUN = /[^"\d-]*(?:(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"|-?\d{1,15}(?![\d.eE]))[^"\d-]*){0,1024}/y;

/**
 * The numbers that need marking, found with PLAIN_RUN. Returns null when the engine's regular
 * expression stack gives out (a string of millions of escapes), for the character loop to redo.
 */
function findNumbers(text: string): Edits | null {
  const edits: Edits = { list: [], numbers: 0, marksInStrings: false };
  const n = text.length;
  let i = 0;
  try {
    while (i < n) {
      PLAIN_RUN.lastIndex = i;
      PLAIN_RUN.test(text);
      const from = i;
      i = PLAIN_RUN.lastIndex;
      const c = text.charCodeAt(i);
      if (c === 45 || isDigit(c)) {
        i = markNumber(text, i, edits);
        if (i < 0) return edits;
      } else if (i === from && i < n) {
        return edits; // an unterminated string: the engine reports it
      }
    }
  } catch (e) {
    if (e instanceof RangeError) return null;
    throw e;
  } finally {
    // The engine keeps the last text a pattern matched (RegExp.input) alive: let it go.
    PLAIN_RUN.lastIndex = 0;
    PLAIN_RUN.test('');
  }
  if (edits.numbers > 0) markBackspaces(text, edits);
  return edits;
}

/**
 * Doubles the backspace escapes once numbers are marked. Outside strings a backslash isn't JSON,
 * so taking the escapes pair by pair from the start finds those of every string.
 */
function markBackspaces(text: string, edits: Edits): void {
  const numbers = edits.list;
  const list: (number | string)[] = [];
  let k = 0;
  for (let e = text.indexOf('\\'); e >= 0; e = text.indexOf('\\', e + 2)) {
    const escaped = text.charCodeAt(e + 1);
    const width =
      escaped === 98 /* b */ ? 2 : escaped === 117 /* u */ && text.startsWith('0008', e + 2) ? 6 : 0;
    if (width === 0) continue;
    // Both lists ascend; merge them, as applyEdits takes one list in order.
    while (k < numbers.length && (numbers[k] as number) < e) {
      list.push(numbers[k], numbers[k + 1], numbers[k + 2]);
      k += 3;
    }
    list.push(e, e + width, '\\b\\b');
    edits.marksInStrings = true;
  }
  if (!edits.marksInStrings) return;
  for (; k < numbers.length; k++) list.push(numbers[k]);
  edits.list = list;
}

/**
 * The same as findNumbers, one character at a time: strings, which hold nearly all of a chat
 * envelope, are crossed with indexOf; the next quote and backslash are remembered so that no
 * character is searched twice.
 */
function scan(text: string): Edits {
  const edits: Edits = { list: [], numbers: 0, marksInStrings: false };
  const n = text.length;
  let nextQuote = -1;
  let nextBackslash = -1;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i++;
      for (;;) {
        if (nextQuote < i) nextQuote = text.indexOf('"', i);
        if (nextQuote < 0) return edits; // unterminated: the engine reports it
        if (nextBackslash < i && nextBackslash !== n) {
          nextBackslash = text.indexOf('\\', i);
          if (nextBackslash < 0) nextBackslash = n;
        }
        if (nextQuote < nextBackslash) break;
        const e = nextBackslash;
        const escaped = text.charCodeAt(e + 1);
        if (escaped === 98 /* b */) {
          edits.list.push(e, e + 2, '\\b\\b');
          edits.marksInStrings = true;
        } else if (escaped === 117 /* u */ && text.startsWith('0008', e + 2)) {
          edits.list.push(e, e + 6, '\\b\\b');
          edits.marksInStrings = true;
        }
        i = e + 2;
      }
      i = nextQuote + 1;
    } else if (c === 45 || isDigit(c)) {
      i = markNumber(text, i, edits);
      if (i < 0) return edits;
    } else {
      i++;
    }
  }
  return edits;
}

function applyEdits(text: string, list: (number | string)[]): string {
  let out = '';
  let at = 0;
  for (let k = 0; k < list.length; k += 3) {
    out += text.slice(at, list[k] as number) + (list[k + 2] as string);
    at = list[k + 1] as number;
  }
  return out + text.slice(at);
}

function markedNumber(token: string): WireValue {
  if (/[.eE]/.test(token)) return new WireFloat(Number(token));
  const n = Number(token);
  return Number.isSafeInteger(n) ? n : BigInt(token);
}

function isMark(s: string): boolean {
  return s.charCodeAt(0) === MARK_CODE && s.length > 1 && s.charCodeAt(1) !== MARK_CODE;
}

const unmarkText = (s: string): string => (s.includes(MARK) ? s.split(MARK + MARK).join(MARK) : s);

/** The value a marked or doubled string stands for, or the string itself. */
function restore(s: string, marksInStrings: boolean): WireValue {
  if (isMark(s)) return markedNumber(s.slice(1));
  return marksInStrings ? unmarkText(s) : s;
}

/**
 * Turns the marks back into numbers, and the doubled escapes back into one character, with an
 * explicit stack: the engine's parser reads any depth, so this must too. Without doubled escapes
 * every string that starts with a mark is one of the `numbers` marked, so the walk ends at the
 * last of them; children are taken in the order of the text, where the marks were found.
 */
function unmark(root: WireValue, marksInStrings: boolean, numbers: number): WireValue {
  if (typeof root === 'string') return restore(root, marksInStrings);
  let left = marksInStrings ? Number.POSITIVE_INFINITY : numbers;
  const stack: unknown[] = [root];
  while (stack.length > 0 && left > 0) {
    const node = stack.pop();
    if (typeof node !== 'object' || node === null) continue;
    if (Array.isArray(node)) {
      for (let k = node.length - 1; k >= 0; k--) {
        const v: unknown = node[k];
        if (typeof v === 'string') {
          if (marksInStrings || v.charCodeAt(0) === MARK_CODE) {
            if (isMark(v)) left--;
            node[k] = restore(v, marksInStrings);
          }
        } else if (typeof v === 'object') stack.push(v);
      }
      continue;
    }
    const map = node as WireMap;
    const keys = Object.keys(map);
    let rekey = false;
    for (let k = keys.length - 1; k >= 0; k--) {
      const key = keys[k] as string;
      if (isMark(key)) throw new SyntaxError('A number where a key is due');
      if (marksInStrings && key.includes(MARK)) rekey = true;
      const v: unknown = map[key];
      if (typeof v === 'string') {
        if (marksInStrings || v.charCodeAt(0) === MARK_CODE) {
          if (isMark(v)) left--;
          map[key] = restore(v, marksInStrings);
        }
      } else if (typeof v === 'object') stack.push(v);
    }
    if (rekey) {
      // All keys leave before any returns: an unmarked key may equal another key still marked.
      const values = keys.map((key) => map[key] as WireValue);
      for (const key of keys) delete map[key];
      keys.forEach((key, k) => {
        Object.defineProperty(map, unmarkText(key), {
          value: values[k],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      });
    }
  }
  return root;
}

/**
 * Parses JSON text into wire values. Throws SyntaxError on text that isn't JSON.
 * Most envelopes carry only small integers and go straight to the engine's parser; a text with a
 * fraction, an exponent or a long integer has those numbers marked first and restored after.
 */
export function parseWire(text: string): WireValue {
  const edits = findNumbers(text) ?? scan(text);
  if (edits.numbers === 0) return JSON.parse(text) as WireValue;
  let value: WireValue;
  try {
    value = unmark(
      JSON.parse(applyEdits(text, edits.list)) as WireValue,
      edits.marksInStrings,
      edits.numbers,
    );
  } catch (e) {
    JSON.parse(text); // the engine's own message for malformed text
    throw e;
  }
  return value;
}

/** Whether `value` holds a big integer or a float, which the engine's writer can't write as is. */
function holdsExactNumbers(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'bigint' || v instanceof WireFloat) return true;
    if (typeof v !== 'object' || v === null) continue;
    if (Array.isArray(v)) for (let k = 0; k < v.length; k++) stack.push(v[k]);
    else for (const key in v) stack.push((v as WireMap)[key]);
  }
  return false;
}

/**
 * Writes a value that holds big integers or floats. Written by hand rather than through a marker
 * that the engine's writer leaves for a later replace: any marker is also a text a map could hold.
 * `undefined` is left out of maps and written as null in lists, as the engine's writer does.
 */
function writeExact(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint' || value instanceof WireFloat) return value.toString();
  if (typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i > 0 ? ',' : '') + writeExact(value[i]);
    return `${text}]`;
  }
  let text = '{';
  let first = true;
  for (const key in value) {
    const entry = (value as Record<string, unknown>)[key];
    if (entry === undefined || typeof entry === 'function') continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:${writeExact(entry)}`;
    first = false;
  }
  return `${text}}`;
}

/** Writes wire values as JSON text; integers of any size are written without a fraction. */
export function stringifyWire(value: WireValue | undefined): string {
  // Most envelopes (every reply) hold neither, and the engine's own writer is the fastest.
  if (!holdsExactNumbers(value)) return JSON.stringify(value ?? null);
  return writeExact(value);
}

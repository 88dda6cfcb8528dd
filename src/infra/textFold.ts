/**
 * A text as a search compares it: lower case, and the compatibility forms CJK input and pasted
 * text bring in their plain form: full-width Latin, digits and punctuation ("ＡＢＣ１２３！"),
 * the ideographic space, half-width katakana, ligatures ("ﬁ"), "…" and the like.
 */
export interface FoldedText {
  readonly text: string;
  /**
   * For each unit of `text`, where the character it came from starts and ends in the original,
   * when folding changed the length somewhere ("…" is "...", "İ" two units). Absent when the
   * units line up one to one, as they do for nearly every text.
   */
  readonly from?: Int32Array;
  readonly to?: Int32Array;
}

const ASCII = /^[\0-\x7f]*$/;

/**
 * Whether a character (one unit) may have another compatibility form: Latin-1's spaces and signs,
 * "ſ" and the Latin digraphs; general punctuation through enclosed alphanumerics; the CJK
 * radicals, the ideographic space and the few other CJK symbols that fold, kana's spacing sound
 * marks, the Hangul compatibility letters and the enclosed and squared CJK forms; compatibility
 * ideographs, ligatures and presentation forms; half- and full-width forms. And "İ". Kana,
 * ideographs, hangul syllables and CJK punctuation, the bulk of CJK text, are their own plain
 * form and are passed over.
 */
function mayFold(c: number): boolean {
  if (c < 0x2000)
    return (
      (c >= 0xa0 && c <= 0xbf) ||
      c === 0x130 ||
      c === 0x17f ||
      (c >= 0x1c4 && c <= 0x1cc) ||
      (c >= 0x1f1 && c <= 0x1f3)
    );
  if (c < 0x3000) return c <= 0x24ff || c === 0x2e9f || c === 0x2ef3 || (c >= 0x2f00 && c <= 0x2fdf);
  if (c < 0x3400)
    return (
      c === 0x3000 ||
      c === 0x3036 ||
      (c >= 0x3038 && c <= 0x303a) ||
      (c >= 0x309b && c <= 0x309f) ||
      c === 0x30ff ||
      (c >= 0x3131 && c <= 0x318e) ||
      c >= 0x3192
    );
  return c >= 0xf900 && c <= 0xffef && !(c >= 0xfe00 && c <= 0xfe0f) && !(c >= 0xfefd && c <= 0xfeff);
}

/** Plain forms already worked out: a conversation uses few such characters, over and over. */
const plainForms = new Map<number, string>();

/** The plain lower-case form of a character that may fold. */
function plainForm(c: number): string {
  // The full-width forms of ASCII, most of what CJK text has, without a trip through ICU.
  if (c >= 0xff01 && c <= 0xff5e) return String.fromCharCode(c - 0xfee0).toLowerCase();
  // Its lower case is "i" and a combining dot, which a typed "i" would never match.
  if (c === 0x130) return 'i';
  let plain = plainForms.get(c);
  if (plain === undefined) {
    plain = String.fromCharCode(c).normalize('NFKC').toLowerCase();
    plainForms.set(c, plain);
  }
  return plain;
}

/**
 * Folds `text` for a search: case and width fall away, and the offsets of what is found map back
 * to the original through `from` and `to`. Each character folds on its own, so that a query folds
 * the same way as the text it is found in.
 */
export function foldText(text: string): FoldedText {
  if (ASCII.test(text)) return { text: text.toLowerCase() };
  let swapped = '';
  let copied = 0;
  // Where a character folded to other than one unit, and to how many: offsets after it move.
  const grown: number[] = [];
  // Most CJK text has no letter with a case: then it needs no pass of lower-casing.
  let cased = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xa0) {
      cased ||= c >= 0x41 && c <= 0x5a;
      continue;
    }
    if (!mayFold(c)) {
      // Latin, Greek, Cyrillic and the other cased scripts below the CJK blocks, their extensions
      // further up, and everything beyond the BMP.
      cased ||= c < 0x3000 || (c >= 0xa640 && c < 0xa800) || (c >= 0xd800 && c < 0xdc00);
      continue;
    }
    const plain = plainForm(c);
    if (plain.length === 1 && plain.charCodeAt(0) === c) continue;
    swapped += text.slice(copied, i) + plain;
    copied = i + 1;
    if (plain.length !== 1) grown.push(i, plain.length);
  }
  let folded = copied === 0 ? text : swapped + text.slice(copied);
  if (cased) folded = folded.toLowerCase();
  // Lower case picks the final sigma by the letters around it; a query typed alone has none.
  if (folded.includes('ς')) folded = folded.replace(/ς/g, 'σ');
  if (grown.length === 0) return { text: folded };
  const from = new Int32Array(folded.length);
  const to = new Int32Array(folded.length);
  let unit = 0;
  let next = 0;
  for (let i = 0; i < text.length; i++) {
    let units = 1;
    if (grown[next] === i) {
      units = grown[next + 1];
      next += 2;
    }
    for (const end = unit + units; unit < end; unit++) {
      from[unit] = i;
      to[unit] = i + 1;
    }
  }
  return { text: folded, from, to };
}

/** Where the folded units `start` to `end` lie in the original text. */
export function originalRange(folded: FoldedText, start: number, end: number): [number, number] {
  const { from, to } = folded;
  return from && to ? [from[start], to[end - 1]] : [start, end];
}

/** How many times `query` (not empty) is in `text`, the matches not overlapping. */
export function countMatches(text: string, query: string): number {
  let count = 0;
  for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + query.length)) count++;
  return count;
}

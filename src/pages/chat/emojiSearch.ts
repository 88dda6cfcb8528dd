/** The names of one emoji in one language: its label first, then its tags. */
export type EmojiNames = readonly string[];

/** Letters, digits and the marks that carry meaning in tags ("+1", "#"), as one word. */
const WORD = /[\p{L}\p{N}+#*]+/gu;
/** Scripts written without spaces between words: a term matches anywhere in a name. */
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const MARKS = /\p{M}/gu;
/** Most names are plain ASCII, which needs no normalising: a tenth of the work. */
const PLAIN = /^[\x20-\x7e]*$/;

/**
 * A name or a query as they are compared: lower case, accents off (so "pinata" finds "piñata"),
 * full-width letters as plain ones, as a Chinese keyboard may type them.
 */
export function foldText(text: string): string {
  if (PLAIN.test(text)) return text.toLowerCase();
  return text.normalize('NFKD').replace(MARKS, '').toLowerCase();
}

interface Prepared {
  /** Each language's label, folded, its words joined by single spaces. */
  labels: string[];
  labelWords: string[];
  /** The label and the tags of every language, folded: what an unspaced term is looked for in. */
  names: string[];
  words: string[];
}

// How well an emoji answers a query, best first: a label is the query; every term is a word of a
// label, or of a label or a tag; a label begins with the query; every term begins a word of a
// label, or of a label or a tag. So "lol" finds the face with tears of joy (its tag) before the
// lollipop.
const LABEL = 0;
const WORDS_OF_LABEL = 1;
const WORDS = 2;
const LABEL_START = 3;
const STARTS_IN_LABEL = 4;
const STARTS = 5;
const NONE = 6;

const wordsOf = (text: string) => text.match(WORD) ?? [];

/**
 * Finds emoji by their names in one or more languages (the panel's, and English beside Chinese):
 * every word of the query must begin a word of a name, or, for Chinese and other scripts without
 * spaces, be part of a name. Whole words rank before beginnings, labels before tags, short labels
 * before long ones; the rest keeps the data's order.
 */
export class EmojiSearch {
  private readonly prepared: Prepared[] = [];
  private readonly count: number;

  /**
   * `languages[l][i]`: the names of emoji `i` in language `l`. They are folded by `prepareSome`
   * while the picker waits for a query, and what is left at the first search.
   */
  constructor(private readonly languages: readonly (readonly EmojiNames[])[]) {
    this.count = Math.max(0, ...languages.map((names) => names.length));
  }

  /** Prepares the names of up to `max` more emoji; true once all are. */
  prepareSome(max: number): boolean {
    const end = Math.min(this.count, this.prepared.length + max);
    for (let i = this.prepared.length; i < end; i++) {
      const entry: Prepared = { labels: [], labelWords: [], names: [], words: [] };
      for (const language of this.languages) {
        const names = (language[i] ?? []).map(foldText);
        if (names.length === 0) continue;
        const labelWords = wordsOf(names[0]);
        entry.labels.push(labelWords.join(' '));
        entry.labelWords.push(...labelWords);
        entry.names.push(...names);
        for (const name of names) entry.words.push(...wordsOf(name));
      }
      this.prepared.push(entry);
    }
    return this.prepared.length === this.count;
  }

  private entries(): Prepared[] {
    this.prepareSome(this.count);
    return this.prepared;
  }

  /** The indexes of the emoji that answer `query`, best first; none for a query without words. */
  find(query: string): number[] {
    const folded = foldText(query).trim();
    const terms = wordsOf(folded);
    if (terms.length === 0) return [];
    const phrase = terms.join(' ');
    const found: { index: number; rank: number; length: number }[] = [];
    this.entries().forEach((entry, index) => {
      const rank = rankOf(entry, phrase, terms);
      // Among labels that answer alike, the shortest says the least else: "heart" is the red
      // heart before the smiling face with heart-eyes.
      const length = rank === STARTS || rank === WORDS ? 0 : Math.min(...entry.labels.map((l) => l.length));
      if (rank !== NONE) found.push({ index, rank, length });
    });
    return found
      .sort((a, b) => a.rank - b.rank || a.length - b.length || a.index - b.index)
      .map((entry) => entry.index);
  }
}

/** A term is a word of these names: for an unspaced script, a whole name. */
function wordIn(term: string, words: readonly string[], names: readonly string[]): boolean {
  return UNSPACED.test(term) ? names.includes(term) : words.includes(term);
}

/** A term begins a word of these names: for an unspaced script, is anywhere in one. */
function startIn(term: string, words: readonly string[], names: readonly string[]): boolean {
  if (UNSPACED.test(term)) return names.some((name) => name.includes(term));
  return words.some((word) => word.startsWith(term));
}

function rankOf({ labels, labelWords, names, words }: Prepared, phrase: string, terms: readonly string[]) {
  // The loosest test first: most emoji fail it, and need no other.
  if (!terms.every((term) => startIn(term, words, names))) return NONE;
  if (labels.includes(phrase)) return LABEL;
  if (terms.every((term) => wordIn(term, labelWords, labels))) return WORDS_OF_LABEL;
  if (terms.every((term) => wordIn(term, words, names))) return WORDS;
  if (labels.some((label) => label.startsWith(phrase))) return LABEL_START;
  if (terms.every((term) => startIn(term, labelWords, labels))) return STARTS_IN_LABEL;
  return STARTS;
}

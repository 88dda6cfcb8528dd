/*
 * Checks how `splitLongText` cuts a text into pieces of a given length, counted in UTF-16 units.
 * The small cases use a limit of 10 and fix the exact pieces; the last one joins a large mixed
 * text back together to show that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import { splitLongText } from '../../src/views/LongText';

describe('splitting a long text into pieces', () => {
  it.each([
    ['a short text stays whole', 'short', ['short']],
    ['at the last line break of the piece', 'aaaa\nbb\nccc', ['aaaa\nbb\n', 'ccc']],
    ['at the last space when there is no line break', 'aaaa bb cccc', ['aaaa bb ', 'cccc']],
    ['anywhere in a word too long to wrap', 'a'.repeat(25), ['a'.repeat(10), 'a'.repeat(10), 'a'.repeat(5)]],
    ['never inside a surrogate pair', `${'a'.repeat(9)}😀b`, [`${'a'.repeat(9)}`, '😀b']],
    ['not at a break in the first half of the piece', `a b${'c'.repeat(10)}`, ['a bccccccc', 'ccc']],
  ])('%s', (_case, text, pieces) => {
    expect(splitLongText(text, 10)).toEqual(pieces);
  });

  const family = '👨‍👩‍👧‍👦';
  // The family emoji is 11 units long (four surrogate pairs and three joiners), so it stays whole
  // although it exceeds the limit of 10. In the last case a break after the space at index 7 would
  // part it from its mark, so the cut falls before the space.
  it.each([
    ['a ZWJ family emoji across the cut', `${'a'.repeat(8)}${family}b`, ['a'.repeat(8), family, 'b']],
    [
      'a letter with its marks across the cut',
      `${'a'.repeat(9)}e\u0301\u0302b`,
      ['a'.repeat(9), 'e\u0301\u0302b'],
    ],
    ['a flag across the cut', `${'a'.repeat(9)}🇩🇪b`, ['a'.repeat(9), '🇩🇪b']],
    ['a space followed by a mark', `${'a'.repeat(7)} \u0301bbbbbb`, ['a'.repeat(7), ' \u0301bbbbbb']],
  ])('regression: never splits a grapheme: %s', (_case, text, pieces) => {
    expect(splitLongText(text, 10)).toEqual(pieces);
  });

  it('grows a piece to the end of a cluster that fills its second half, up to twice its length', () => {
    // The cluster of `e` starts at index 4, too early to cut before it, so the piece runs to its
    // end at 17.
    const stacked = `abcde${'\u0301'.repeat(12)}z`;
    expect(splitLongText(stacked, 10)).toEqual([`abcde${'\u0301'.repeat(12)}`, 'z']);
    // One cluster of 41 units: here the cap of 20 wins and the cluster is cut.
    const endless = `a${'\u0301'.repeat(40)}`;
    const pieces = splitLongText(endless, 10);
    expect(pieces.join('')).toBe(endless);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(20);
  });

  // `end` is exclusive. A cut at 10 would fall inside the link from 8 to 20, so the piece stops at
  // 8 and the link becomes a piece of 12.
  it.each([
    [
      'the next piece starts with a link the cut would split',
      'aaaaaaa(https://x.io',
      [{ start: 8, end: 20 }],
      ['aaaaaaa(', 'https://x.io'],
    ],
    [
      'a link that starts the piece ends it',
      `https://x.io/ab${'c'.repeat(10)}`,
      [{ start: 0, end: 15 }],
      ['https://x.io/ab', 'c'.repeat(10)],
    ],
  ])('regression: never cuts inside a link: %s', (_case, text, links, pieces) => {
    expect(splitLongText(text, 10, links)).toEqual(pieces);
  });

  it('joins back to the text, with no piece longer than asked', () => {
    const text = Array.from({ length: 5000 }, (_, i) =>
      i % 7 === 0 ? 'line\n' : i % 3 ? 'word ' : '😀',
    ).join('');
    const pieces = splitLongText(text, 64);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(64);
  });
});

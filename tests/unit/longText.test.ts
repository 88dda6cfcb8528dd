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

  it('joins back to the text, with no piece longer than asked', () => {
    const text = Array.from({ length: 5000 }, (_, i) =>
      i % 7 === 0 ? 'line\n' : i % 3 ? 'word ' : '😀',
    ).join('');
    const pieces = splitLongText(text, 64);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(64);
  });
});

/*
 * Tests the arithmetic of the emoji grid without a page: which lines exist and where, which of
 * them a view crosses, where a key moves and how far to scroll. One small layout of three sections
 * is built once and read by nearly every test.
 */
import { describe, expect, it } from 'vitest';
import { layoutGrid, linesBetween, moveInGrid, revealCell, sectionAt } from '../../src/pages/chat/emojiGrid';

// Three columns of cells 10 high, headings 4 high: a section of 4 (cells 0-3: rows 0 1 2 | 3),
// one of 5 (cells 4-8: 4 5 6 | 7 8), and results without a heading (cells 9-10).
const layout = layoutGrid(
  [
    { count: 4, heading: true },
    { count: 5, heading: true },
    { count: 2, heading: false },
  ],
  3,
  10,
  4,
);

describe('the emoji grid layout', () => {
  it('places headings and rows one after the other, each section from its heading', () => {
    // A row's range leaves out its end, so '3-4' holds cell 3 alone.
    expect(layout.lines.map((l) => [l.top, l.heading ? 'h' : `${l.from}-${l.to}`])).toEqual([
      [0, 'h'],
      [4, '0-3'],
      [14, '3-4'],
      [24, 'h'],
      [28, '4-7'],
      [38, '7-9'],
      [48, '9-11'],
    ]);
    // The height is two headings of 4 and five rows of 10, which makes 58. A section without a
    // heading starts at its first row, here 48.
    expect([layout.height, layout.sectionTops]).toEqual([58, [0, 24, 48]]);
  });

  it.each([
    [0, 14, [0, 1]],
    [14, 15, [2, 2]],
    [13, 25, [1, 3]],
    [50, 80, [6, 6]],
  ])('builds the lines crossing %i to %i', (top, bottom, lines) => {
    expect(linesBetween(layout, top, bottom)).toEqual(lines);
  });

  // Offset 60 lies past the height of 58 and still gives the last section.
  it.each([
    [0, 0],
    [23, 0],
    [24, 1],
    [60, 2],
  ])('reads the section at offset %i as %i', (offset, section) => {
    expect(sectionAt(layout, offset)).toBe(section);
  });
});

describe('the keys in the emoji grid', () => {
  it.each([
    ['ArrowRight', 2, 3, 'across the end of a row'],
    ['ArrowRight', 3, 4, 'into the next section'],
    ['ArrowLeft', 4, 3, 'back into the previous section'],
    ['ArrowDown', 1, 3, 'to the last cell of a shorter row below'],
    ['ArrowDown', 3, 4, 'past a heading, to the same column'],
    ['ArrowDown', 8, 10, 'into results without a heading'],
    ['ArrowUp', 5, 3, 'to the last cell of a shorter row above'],
    ['ArrowUp', 7, 4, 'to the same column above'],
    ['Home', 6, 0, 'to the first cell'],
    ['End', 1, 10, 'to the last cell'],
    ['ArrowUp', 1, 1, 'nowhere above the first row'],
    ['ArrowDown', 9, 9, 'nowhere below the last row'],
    ['ArrowLeft', 0, 0, 'nowhere before the first cell'],
    ['ArrowRight', 10, 10, 'nowhere after the last cell'],
  ])('%s from cell %i goes to %i: %s', (key, at, to) => {
    expect(moveInGrid(layout, at, key)).toBe(to);
  });

  // Null means that the key was not handled, whereas a move blocked at the edge gives back the
  // same cell.
  it('leaves other keys alone, and an empty grid', () => {
    expect(moveInGrid(layout, 1, 'Enter')).toBeNull();
    expect(moveInGrid(layoutGrid([], 3, 10, 4), 0, 'ArrowDown')).toBeNull();
  });
});

describe('showing a cell', () => {
  // The view is 20 high. Cell 10 ends at 58, so the top must go to 38; cell 5 spans 28 to 38,
  // inside 25 to 45.
  it.each([
    ['above the view: scrolls up to its row', 0, 20, 4],
    ['below it: scrolls down just enough', 10, 0, 48 + 10 - 20],
    ['in it: stays', 5, 25, 25],
  ])('%s', (_case, at, top, to) => {
    expect(revealCell(layout, at, top, 20)).toBe(to);
  });
});

/*
 * Tests the row height store against a plain array that serves as the model. Random steps are
 * played on both, and then the count, the total, the row starts and the lookup by offset must
 * agree. Fixed examples cover offsets outside the rows and the reset.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RowHeights } from '../../src/toolkit/rowHeights';

const ESTIMATE = 50;

type Step =
  | { kind: 'resize' | 'reset'; count: number; guessed?: boolean }
  | { kind: 'set'; at: number; height: number };

/** A guess of each row's own, for the rows a resize adds. */
const guessOf = (index: number) => ESTIMATE + (index % 7) * 10;

/**
 * Heights start at 1, so no row is empty and each offset belongs to one row. A `set` may aim past
 * the current count; `play` skips those.
 */
const steps = fc.array(
  fc.oneof(
    fc.record({
      kind: fc.constantFrom('resize' as const, 'reset' as const),
      count: fc.nat(300),
      guessed: fc.boolean(),
    }),
    fc.record({
      kind: fc.constant('set' as const),
      at: fc.nat(299),
      height: fc.integer({ min: 1, max: 400 }),
    }),
  ),
  { maxLength: 60 },
);

/** Plays the steps on the tree and on a plain array of heights. */
function play(list: Step[]): { tree: RowHeights; plain: number[] } {
  const tree = new RowHeights(ESTIMATE);
  let plain: number[] = [];
  for (const step of list) {
    if (step.kind === 'set') {
      if (step.at < plain.length) {
        tree.set(step.at, step.height);
        plain[step.at] = step.height;
      }
    } else if (step.kind === 'reset') {
      tree.reset(step.count);
      plain = Array(step.count).fill(ESTIMATE);
    } else {
      const guess = step.guessed ? guessOf : () => ESTIMATE;
      tree.resize(step.count, step.guessed ? guessOf : undefined);
      // Guesses go by the row's index in the whole list: growing from 3 rows to 5 adds guessOf(3)
      // = 80 and guessOf(4) = 90.
      const added = Array.from({ length: Math.max(0, step.count - plain.length) }, (_, i) =>
        guess(plain.length + i),
      );
      // Shrinking drops the measured heights for good; rows that come back later start from a
      // guess again.
      plain = plain.slice(0, step.count).concat(added);
    }
  }
  return { tree, plain };
}

describe('RowHeights', () => {
  it('agrees with plain sums through any growing, shrinking, measuring and forgetting', () => {
    fc.assert(
      fc.property(steps, (list) => {
        const { tree, plain } = play(list);
        expect(tree.count).toBe(plain.length);
        expect(tree.total).toBe(plain.reduce((a, b) => a + b, 0));
        let start = 0;
        for (let i = 0; i < plain.length; i++) {
          expect(tree.startOf(i)).toBe(start);
          // The row under its first and its last pixel is that row.
          expect(tree.indexAt(start)).toBe(i);
          // Half a pixel before the end still lies inside a row of height 1, whereas the end
          // itself is the start of the next row.
          expect(tree.indexAt(start + plain[i] - 0.5)).toBe(i);
          start += plain[i];
        }
      }),
    );
  });

  // Three rows of 50 span 0 to 150, so both offsets lie outside and are clamped to row 0 or row 2.
  it.each([
    ['above the first row', -10, 0],
    ['below the last row', 10_000, 2],
  ])('gives the nearest row for an offset %s', (_, offset, index) => {
    const heights = new RowHeights(ESTIMATE);
    heights.resize(3);
    expect(heights.indexAt(offset)).toBe(index);
  });

  it('forgets every measured height on reset', () => {
    const heights = new RowHeights(ESTIMATE);
    heights.resize(2);
    heights.set(0, 300);
    // The count stays 2, so the total must drop from 350 to 100 through forgetting alone.
    heights.reset(2);
    expect([heights.heightOf(0), heights.total]).toEqual([ESTIMATE, 2 * ESTIMATE]);
  });
});

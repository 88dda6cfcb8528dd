/*
 * Runs textScaleOf on query strings through a stub holding just location.search. A missing
 * parameter gives 1 without a note, while an unusable value gives a fallback plus a note.
 */
import { describe, expect, it } from 'vitest';
import { textScaleOf } from '../../src/infra/textScale';

/**
 * The cast lets a bare search string stand in for a whole Location.
 */
const at = (search: string) => textScaleOf({ location: { search } as Location });

describe('the textScale parameter', () => {
  it.each([
    ['absent', '', { scale: 1 }],
    ['within the range', '?textScale=1.3', { scale: 1.3 }],
    ['at its ends', '?textScale=2', { scale: 2 }],
    ['too large', '?textScale=5', { scale: 2, note: 'textScale 5 is outside 0.8 to 2, using 2' }],
    ['too small', '?textScale=0.1', { scale: 0.8, note: 'textScale 0.1 is outside 0.8 to 2, using 0.8' }],
    ['no number', '?textScale=big', { scale: 1, note: 'textScale "big" is not a number, using 1' }],
    ['empty', '?textScale=', { scale: 1, note: 'textScale "" is not a number, using 1' }],
  ])('%s', (_case, search, expected) => {
    expect(at(search)).toEqual(expected);
  });
});

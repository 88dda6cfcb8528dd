import { graphemes } from '../infra/textCut';

/** Names longer than this many UTF-16 code units are shortened. */
export const shortNameUnits = 7;

/**
 * Shortens a name to at most `limit` UTF-16 code units followed by "...". The cut falls on the last
 * grapheme boundary at or before `limit`, so an emoji or a letter with its combining marks is never
 * split into halves that render as replacement boxes.
 */
export function shortenName(name: string, limit = shortNameUnits): string {
  if (name.length <= limit) return name;
  let cut = 0;
  for (const { index } of graphemes().segment(name)) {
    if (index > limit) break;
    cut = index;
  }
  // The end of the text is a boundary too, but it lies beyond the limit here.
  return `${name.slice(0, cut)}...`;
}

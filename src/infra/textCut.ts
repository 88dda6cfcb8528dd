/** Where to cut `text` at or before `at` code units without splitting a surrogate pair. */
export function cutIndex(text: string, at: number): number {
  const before = text.charCodeAt(at - 1);
  return before >= 0xd800 && before <= 0xdbff ? at - 1 : at;
}

let segmenter: Intl.Segmenter | undefined;

/**
 * The page's one grapheme segmenter, made at its first use: the first one an engine makes costs it
 * tens of milliseconds, which the page's first frame shouldn't wait for, and short texts never
 * need it.
 */
export function graphemes(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/**
 * The last grapheme-cluster boundary at or before `at`, searched back to `from`, which must be a
 * boundary itself (the text's start, or a cut made here before). Only the text between the two is
 * segmented, so cutting a long text piece by piece stays linear.
 */
export function graphemeBoundaryBefore(text: string, at: number, from = 0): number {
  if (at >= text.length) return text.length;
  if (at <= from) return from;
  // Two units past `at`: enough to tell whether a cluster goes on across it.
  const window = text.slice(from, at + 2);
  return (
    from +
    (graphemes()
      .segment(window)
      .containing(at - from)?.index ?? at - from)
  );
}

/** The first grapheme-cluster boundary after `at`, looked for up to `limit`; undefined past it. */
export function graphemeBoundaryAfter(
  text: string,
  at: number,
  from: number,
  limit: number,
): number | undefined {
  const end = Math.min(text.length, limit);
  if (at >= end) return at >= text.length ? text.length : undefined;
  const window = text.slice(from, end + 2);
  const cluster = graphemes()
    .segment(window)
    .containing(at - from);
  if (!cluster) return undefined;
  const after = from + cluster.index + cluster.segment.length;
  return after <= end ? after : undefined;
}

/**
 * `text` cut to at most `units` code units plus "…", at a grapheme boundary: a letter keeps its
 * marks and an emoji stays whole. A text within the limit is returned as it is.
 */
export function clipText(text: string, units: number): string {
  if (text.length <= units) return text;
  return `${text.slice(0, graphemeBoundaryBefore(text, units))}…`;
}

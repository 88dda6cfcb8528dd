import type { ComponentChildren } from 'preact';
import { cutIndex, graphemeBoundaryAfter, graphemeBoundaryBefore } from '../infra/textCut';
import './LongText.css';

/** Texts longer than this are split into pieces that the engine lays out only near the screen. */
export const PIECE_UNITS = 32_768;

/** A span of the text that a cut must not fall inside, such as a link. */
export interface KeptWhole {
  readonly start: number;
  readonly end: number;
}

/**
 * Splits `text` into pieces of about `units` code units that join back to the text. A piece ends
 * after its last line break, else after its last space (in its second half, so the split stays
 * linear), else at its end; always on a grapheme boundary, so a letter keeps its marks and a ZWJ
 * emoji stays one picture; and never inside a span of `keepWhole` (sorted, none longer than half
 * a piece), which then starts the next piece or, when it starts this one, ends it.
 *
 * When no boundary lies in the piece's second half (one character with thousands of marks), the
 * piece grows to the end of that cluster, up to twice `units`; a cluster longer still is cut
 * between code points, the only place left.
 */
export function splitLongText(
  text: string,
  units = PIECE_UNITS,
  keepWhole: readonly KeptWhole[] = [],
): string[] {
  if (text.length <= units) return [text];
  const pieces: string[] = [];
  let start = 0;
  let kept = 0;
  while (text.length - start > units) {
    const half = start + (units >> 1);
    const limit = start + units;
    const window = text.slice(half, limit);
    let at = window.lastIndexOf('\n');
    if (at < 0) at = window.lastIndexOf(' ');
    let cut = at < 0 ? limit : half + at + 1;
    cut = graphemeBoundaryBefore(text, cut, start);
    if (cut <= half) {
      cut = graphemeBoundaryAfter(text, limit - 1, start, start + 2 * units) ?? cutIndex(text, limit);
    }
    while (kept < keepWhole.length && keepWhole[kept].end <= cut) kept++;
    const span = keepWhole[kept];
    if (span !== undefined && span.start < cut) cut = span.start > start ? span.start : span.end;
    pieces.push(text.slice(start, cut));
    start = cut;
  }
  // A link that took the piece to the text's end leaves nothing after it.
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}

export interface LongTextProps {
  /** The text's pieces, from `splitLongText`; one piece is drawn as it is. */
  pieces: readonly string[];
  /** Draws one piece; as plain text by default. */
  renderPiece?: (piece: string, index: number) => ComponentChildren;
}

const plain = (piece: string) => piece;

/**
 * A text of any length. A long one is drawn in blocks that the engine lays out only near the
 * screen: laying out a pasted megabyte at once held the next frame for about a second.
 */
export function LongText({ pieces, renderPiece = plain }: LongTextProps) {
  if (pieces.length === 1) return <>{renderPiece(pieces[0], 0)}</>;
  return (
    <>
      {pieces.map((piece, i) => (
        <span key={i} class="long-text__piece">
          {renderPiece(piece, i)}
        </span>
      ))}
    </>
  );
}

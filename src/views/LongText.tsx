import type { ComponentChildren } from 'preact';
import { cutIndex } from '../toolkit/textCut';
import './LongText.css';

/** Texts longer than this are split into pieces that the engine lays out only near the screen. */
const PIECE_UNITS = 32_768;

/**
 * Splits `text` into pieces of at most `units` code units, each ending after a line break, else
 * after a space, else anywhere but inside a surrogate pair. The pieces join back to the text.
 */
export function splitLongText(text: string, units = PIECE_UNITS): string[] {
  if (text.length <= units) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > units) {
    // Only the second half of the piece is searched, so the whole split stays linear.
    const from = start + (units >> 1);
    const window = text.slice(from, start + units);
    let at = window.lastIndexOf('\n');
    if (at < 0) at = window.lastIndexOf(' ');
    let cut = from + at + 1;
    if (at < 0) {
      cut = cutIndex(text, start + units);
    }
    pieces.push(text.slice(start, cut));
    start = cut;
  }
  pieces.push(text.slice(start));
  return pieces;
}

export interface LongTextProps {
  text: string;
  /** Draws one piece; as plain text by default. */
  renderPiece?: (piece: string, index: number) => ComponentChildren;
}

const plain = (piece: string) => piece;

/**
 * A text of any length. A long one is split into blocks that the engine lays out only near the
 * screen: laying out a pasted megabyte at once held the next frame for about a second.
 */
export function LongText({ text, renderPiece = plain }: LongTextProps) {
  const pieces = splitLongText(text);
  if (pieces.length === 1) return <>{renderPiece(text, 0)}</>;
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

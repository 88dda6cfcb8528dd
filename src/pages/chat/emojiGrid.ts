/**
 * The emoji grid's layout: each section is a heading line (when it has a title) and rows of
 * cells of one size, so every line's place follows from the counts and the number of columns,
 * and the grid builds only the lines in view without measuring any.
 */
export interface GridLine {
  readonly top: number;
  readonly section: number;
  /** The cells of a row, `from` to `to` (excluded) in the grid's flat order; a heading has none. */
  readonly from: number;
  readonly to: number;
  readonly heading: boolean;
}

export interface GridLayout {
  readonly lines: readonly GridLine[];
  readonly height: number;
  readonly cell: number;
  readonly headingHeight: number;
  /** Where each section begins. */
  readonly sectionTops: readonly number[];
}

export interface GridSection {
  readonly count: number;
  readonly heading: boolean;
}

export function layoutGrid(
  sections: readonly GridSection[],
  columns: number,
  cell: number,
  headingHeight: number,
): GridLayout {
  const lines: GridLine[] = [];
  const sectionTops: number[] = [];
  let top = 0;
  let from = 0;
  const perRow = Math.max(1, columns);
  sections.forEach(({ count, heading }, section) => {
    sectionTops.push(top);
    if (heading) {
      lines.push({ top, section, from, to: from, heading: true });
      top += headingHeight;
    }
    for (let start = 0; start < count; start += perRow) {
      lines.push({
        top,
        section,
        from: from + start,
        to: from + Math.min(count, start + perRow),
        heading: false,
      });
      top += cell;
    }
    from += count;
  });
  return { lines, height: top, cell, headingHeight, sectionTops };
}

const lineHeight = (layout: GridLayout, line: GridLine) =>
  line.heading ? layout.headingHeight : layout.cell;

/** The first line whose bottom is below `offset`. */
function lineAt(layout: GridLayout, offset: number): number {
  const { lines } = layout;
  let low = 0;
  let high = lines.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (lines[mid].top + lineHeight(layout, lines[mid]) <= offset) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The lines that cross `top` to `bottom`, as indexes `first` to `last` (included). */
export function linesBetween(layout: GridLayout, top: number, bottom: number): [first: number, last: number] {
  if (layout.lines.length === 0) return [0, -1];
  return [lineAt(layout, top), lineAt(layout, Math.max(top, bottom - 1))];
}

/** The row that holds cell `at`: the last line that starts at it or before (a heading comes before its first row). */
export function rowOf(layout: GridLayout, at: number): number {
  const { lines } = layout;
  let low = 0;
  let high = lines.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (lines[mid].from <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The section whose top is at or above `offset`: the one being read at that scroll offset. */
export function sectionAt(layout: GridLayout, offset: number): number {
  let section = 0;
  layout.sectionTops.forEach((top, index) => {
    if (top <= offset) section = index;
  });
  return section;
}

/**
 * Where a key moves the focus from cell `at`: along the flat order with Left and Right, to the
 * same column of the next or previous row (or its last cell) with Down and Up, across sections
 * too, to the first or last cell with Home and End. Null for a key that isn't a move; `at` again
 * where the move would leave the grid.
 */
export function moveInGrid(layout: GridLayout, at: number, key: string): number | null {
  const { lines } = layout;
  const count = lines.length > 0 ? lines[lines.length - 1].to : 0;
  if (count === 0) return null;
  switch (key) {
    case 'ArrowLeft':
      return Math.max(0, at - 1);
    case 'ArrowRight':
      return Math.min(count - 1, at + 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case 'ArrowDown':
    case 'ArrowUp': {
      const step = key === 'ArrowDown' ? 1 : -1;
      const row = rowOf(layout, at);
      let next = row + step;
      while (lines[next]?.heading) next += step;
      const target = lines[next];
      if (!target) return at;
      return Math.min(target.from + (at - lines[row].from), target.to - 1);
    }
    default:
      return null;
  }
}

/** The scroll offset that shows cell `at` whole, moving as little as it can from `top`. */
export function revealCell(layout: GridLayout, at: number, top: number, viewHeight: number): number {
  const line = layout.lines[rowOf(layout, at)];
  if (!line) return top;
  if (line.top < top) return line.top;
  const bottom = line.top + layout.cell;
  return bottom > top + viewHeight ? bottom - viewHeight : top;
}

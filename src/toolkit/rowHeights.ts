/**
 * The heights of a list's rows, measured or guessed, with the offset of any row and the row at any
 * offset in O(log n): a Fenwick tree over the heights. A list of a million rows re-measures one
 * row without summing the others again.
 */
export class RowHeights {
  private heights: Float64Array = new Float64Array(0);
  private tree: Float64Array = new Float64Array(1);
  private size = 0;

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.size;
  }

  /** The sum of all heights. */
  get total(): number {
    return this.prefix(this.size);
  }

  /** Forgets every height and holds `count` guessed rows. */
  reset(count: number): void {
    const heights = new Float64Array(Math.max(count, 64)).fill(this.estimate);
    // Every row guessed alike: node j covers its lowest set bit's worth of rows, so no sums.
    const tree = new Float64Array(heights.length + 1);
    for (let j = 1; j <= count; j++) tree[j] = this.estimate * (j & -j);
    this.heights = heights;
    this.tree = tree;
    this.size = count;
  }

  /**
   * Grows to `count` rows or drops the rows from `count` on. A new row's guess is `estimateOf` it,
   * when given, else the estimate. A node sums only rows at or before its own, so the nodes of the
   * rows kept stay as they are, whatever comes after.
   */
  resize(count: number, estimateOf?: (index: number) => number): void {
    if (count > this.heights.length) {
      const heights = new Float64Array(Math.max(count, this.heights.length * 2));
      heights.set(this.heights);
      const tree = new Float64Array(heights.length + 1);
      tree.set(this.tree);
      this.heights = heights;
      this.tree = tree;
    }
    for (let i = this.size; i < count; i++) {
      this.heights[i] = estimateOf ? estimateOf(i) : this.estimate;
      this.appendNode(i + 1);
    }
    this.size = count;
  }

  heightOf(index: number): number {
    return this.heights[index];
  }

  /** Sets a row's height; returns by how much it changed. */
  set(index: number, height: number): number {
    const delta = height - this.heights[index];
    if (delta !== 0) {
      this.heights[index] = height;
      this.add(index, delta, this.size);
    }
    return delta;
  }

  /** The offset of the top of row `index`: the sum of the heights above it. */
  startOf(index: number): number {
    return this.prefix(index);
  }

  /** The row that covers `offset`: the last row whose top is at or above it (0 for none). */
  indexAt(offset: number): number {
    let index = 0;
    let rest = offset;
    let step = 1;
    while (step * 2 <= this.size) step *= 2;
    for (; step > 0; step >>= 1) {
      const next = index + step;
      if (next <= this.size && this.tree[next] <= rest) {
        index = next;
        rest -= this.tree[next];
      }
    }
    return Math.min(index, Math.max(0, this.size - 1));
  }

  private prefix(count: number): number {
    let sum = 0;
    for (let i = count; i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  private add(index: number, delta: number, size: number): void {
    for (let i = index + 1; i <= size; i += i & -i) this.tree[i] += delta;
  }

  /** Fills tree node `j` (1-based) for a row just added: its own height and the nodes it covers. */
  private appendNode(j: number): void {
    let sum = this.heights[j - 1];
    const low = j - (j & -j);
    for (let k = j - 1; k > low; k -= k & -k) sum += this.tree[k];
    this.tree[j] = sum;
  }
}

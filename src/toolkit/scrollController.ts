/**
 * Where the view of a list of rows is: at its end (the end of row `index` at the bottom), or with
 * row `index` at the top, the view starting `delta` px below that row's top.
 */
export type ListPlace =
  | { readonly kind: 'end'; readonly index: number }
  | { readonly kind: 'row'; readonly index: number; readonly delta: number };

/** One laid-out scrollable, as the list view offers it to its controller. */
export interface ScrollPosition {
  readonly pixels: number;
  /** The largest offset the content allows now; null until the list has been laid out. */
  readonly maxScrollExtent: number | null;
  animateTo(to: number, durationMs: number, curve: 'easeOut'): void;
  jumpTo(to: number): void;
  /** A list of rows tells where its view is, once laid out. */
  readonly listPlace?: ListPlace | null;
  /** A list of rows brings one into view (see `VirtualList.reveal`). */
  reveal?(index: number, delta?: number): void;
}

export interface ScrollAnimation {
  durationMs: number;
  curve: 'easeOut';
}

/** Drives the scroll offset of the list views attached to it. */
export class ScrollController {
  private readonly positions: ScrollPosition[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  attach(position: ScrollPosition): void {
    if (this.disposed || this.positions.includes(position)) return;
    this.positions.push(position);
  }

  detach(position: ScrollPosition): void {
    const index = this.positions.indexOf(position);
    if (index >= 0) this.positions.splice(index, 1);
  }

  get hasClients(): boolean {
    return this.positions.length > 0;
  }

  /** The one attached position; an error when none or several are attached. */
  get position(): ScrollPosition {
    if (this.positions.length !== 1) {
      throw new Error(`ScrollController has ${this.positions.length} positions attached, expected one`);
    }
    return this.positions[0];
  }

  get offset(): number {
    return this.position.pixels;
  }

  animateTo(offset: number, animation: ScrollAnimation): void {
    for (const position of this.positions.slice())
      position.animateTo(offset, animation.durationMs, animation.curve);
  }

  jumpTo(offset: number): void {
    for (const position of this.positions.slice()) position.jumpTo(offset);
  }

  dispose(): void {
    this.disposed = true;
    this.positions.length = 0;
  }
}

import { ChangeNotifier } from './changeNotifier';

/** What a focus handle drives: in the browser, the field's element. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * The keyboard focus of one field. The view attaches the element and reports its real focus with
 * `setHasFocus`, so `hasFocus` follows what the browser did rather than what was asked.
 */
export class FocusNode extends ChangeNotifier {
  private focused = false;
  private target: FocusTarget | null = null;
  private focusWanted = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Focuses the attached element; asked before there is one, it focuses the element once attached. */
  requestFocus(): void {
    if (this.isDisposed) return;
    if (this.target) this.target.focus();
    else this.focusWanted = true;
  }

  unfocus(): void {
    this.focusWanted = false;
    this.target?.blur();
    // Without an element, or when the element was already detached, nothing reports the blur.
    this.setHasFocus(false);
  }

  attach(target: FocusTarget | null): void {
    this.target = target;
    if (target && this.focusWanted) {
      this.focusWanted = false;
      target.focus();
    }
  }

  /** The view reports that its element gained or lost the focus; listeners hear of real changes only. */
  setHasFocus(hasFocus: boolean): void {
    if (this.focused === hasFocus) return;
    this.focused = hasFocus;
    this.notifyListeners();
  }

  override dispose(): void {
    this.target = null;
    this.focusWanted = false;
    super.dispose();
  }
}

import { ChangeNotifier } from './changeNotifier';

/** A caret or a selected span; -1/-1 means the field has no selection. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** A span of the text, such as the word an input method is composing; -1/-1 means none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

export const noSelection: TextSelection = Object.freeze({ baseOffset: -1, extentOffset: -1 });
export const emptyRange: TextRange = Object.freeze({ start: -1, end: -1 });

export function collapsedSelection(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

/** True while the range covers some text: an input method is in the middle of composing. */
export function isValidRange(range: TextRange): boolean {
  return range.start >= 0 && range.end > range.start;
}

export const emptyValue: TextEditingValue = Object.freeze({
  text: '',
  selection: noSelection,
  composing: emptyRange,
});

function sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.baseOffset === b.selection.baseOffset &&
    a.selection.extentOffset === b.selection.extentOffset &&
    a.composing.start === b.composing.start &&
    a.composing.end === b.composing.end
  );
}

/** The text of an editable field with its selection and composing range; tells listeners of each change. */
export class TextEditingController extends ChangeNotifier {
  private current: TextEditingValue;

  constructor(text = '') {
    super();
    this.current = text === '' ? emptyValue : { text, selection: noSelection, composing: emptyRange };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  /** Listeners hear of the new value only when it differs from the present one. */
  set value(next: TextEditingValue) {
    if (sameValue(this.current, next)) return;
    this.current = {
      text: next.text,
      selection: { baseOffset: next.selection.baseOffset, extentOffset: next.selection.extentOffset },
      composing: { start: next.composing.start, end: next.composing.end },
    };
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Setting the text drops the selection and clears the composing range. */
  set text(text: string) {
    this.value = { text, selection: noSelection, composing: emptyRange };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    const length = this.current.text.length;
    if (selection.baseOffset > length || selection.extentOffset > length) {
      throw new RangeError(
        `selection ${selection.baseOffset}..${selection.extentOffset} is outside the text`,
      );
    }
    this.value = { ...this.current, selection };
  }

  get composing(): TextRange {
    return this.current.composing;
  }

  set composing(composing: TextRange) {
    this.value = { ...this.current, composing };
  }

  /** Empties the field and puts the caret at its start. */
  clear(): void {
    this.value = { text: '', selection: collapsedSelection(0), composing: emptyRange };
  }
}

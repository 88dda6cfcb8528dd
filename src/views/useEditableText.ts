import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { FocusNode } from '../toolkit/focusNode';
import {
  emptyRange,
  type TextEditingController,
  type TextRange,
  type TextSelection,
} from '../toolkit/textEditingController';
import { type EnterMode, enterAction } from './enterKey';

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface EditableTextOptions {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** After every change of the text that the user (or an input method) made. */
  onChanged?: (text: string) => void;
  /** The field's submission: Ctrl+Enter or Cmd+Enter, and Enter alone when `enter` is `send`. */
  onSubmitted?: (text: string) => void;
  enter?: EnterMode;
}

function selectionOf(field: Field): TextSelection {
  const start = field.selectionStart;
  const end = field.selectionEnd;
  if (start === null || end === null) return { baseOffset: -1, extentOffset: -1 };
  return field.selectionDirection === 'backward'
    ? { baseOffset: end, extentOffset: start }
    : { baseOffset: start, extentOffset: end };
}

/**
 * Binds an <input> or <textarea> to a text controller and a focus handle.
 *
 * The field owns what the user types: its text is written into the controller, never back, so
 * the caret stays where the user put it. The controller's text reaches the field only when it
 * changed from elsewhere (emptied after a send, cleared by a button), and then the controller's
 * selection is applied. While an input method composes, the composition events give the
 * controller its composing range, so listeners can tell a half-typed pinyin syllable from text.
 */
export function useEditableText<T extends Field>(options: EditableTextOptions): RefObject<T> {
  const ref = useRef<T>(null);
  const latest = useRef(options);
  latest.current = options;
  const { controller, focusNode } = options;

  useLayoutEffect(() => {
    const field: Field | null = ref.current;
    if (!field) return;
    // Both kinds of field fire the same events; one element type keeps the listener types exact.
    const events: HTMLElement = field;
    let composingFrom: number | null = null;
    let composingLength = 0;
    let writing = false;

    const composing = (): TextRange =>
      composingFrom === null ? emptyRange : { start: composingFrom, end: composingFrom + composingLength };

    const write = () => {
      writing = true;
      try {
        controller.value = { text: field.value, selection: selectionOf(field), composing: composing() };
      } finally {
        writing = false;
      }
    };

    const report = () => {
      write();
      latest.current.onChanged?.(field.value);
    };

    const fromController = () => {
      if (writing) return;
      const value = controller.value;
      if (field.value === value.text) return;
      field.value = value.text;
      const { baseOffset, extentOffset } = value.selection;
      if (baseOffset >= 0 && extentOffset >= 0 && field === document.activeElement) {
        field.setSelectionRange(Math.min(baseOffset, extentOffset), Math.max(baseOffset, extentOffset));
      }
    };

    const onInput = () => report();
    const onCompositionStart = () => {
      composingFrom = Math.min(
        field.selectionStart ?? field.value.length,
        field.selectionEnd ?? field.value.length,
      );
      composingLength = 0;
    };
    const onCompositionUpdate = (event: CompositionEvent) => {
      if (composingFrom === null) onCompositionStart();
      composingLength = event.data.length;
    };
    const onCompositionEnd = () => {
      composingFrom = null;
      composingLength = 0;
      // The committed text came with an input event while still composing: report it as final.
      report();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // Taken by the field's owner first (a suggestion list's Enter).
      if (event.defaultPrevented) return;
      const { onSubmitted, enter = 'newline' } = latest.current;
      if (!onSubmitted || enterAction(event, enter) !== 'send') return;
      event.preventDefault();
      latest.current.onSubmitted?.(field.value);
    };
    const onFocus = () => focusNode?.setHasFocus(true);
    // The caret moves without an input event too (a tap, an arrow key): it is read as the field
    // loses the focus, so that the controller has it for a text put in meanwhile.
    const onBlur = () => {
      write();
      focusNode?.setHasFocus(false);
    };

    if (field.value !== controller.text) field.value = controller.text;
    controller.addListener(fromController);
    const listeners = [
      ['input', onInput],
      ['compositionstart', onCompositionStart],
      ['compositionupdate', onCompositionUpdate],
      ['compositionend', onCompositionEnd],
      ['keydown', onKeyDown],
      ['focus', onFocus],
      ['blur', onBlur],
    ] as [string, EventListener][];
    for (const [type, listener] of listeners) events.addEventListener(type, listener);
    focusNode?.attach({
      focus: () => field.focus({ preventScroll: true }),
      blur: () => field.blur(),
    });
    if (document.activeElement === field) focusNode?.setHasFocus(true);
    return () => {
      controller.removeListener(fromController);
      for (const [type, listener] of listeners) events.removeEventListener(type, listener);
      focusNode?.attach(null);
      // A field removed while focused reports no blur in every engine.
      focusNode?.setHasFocus(false);
    };
  }, [controller, focusNode]);

  return ref;
}

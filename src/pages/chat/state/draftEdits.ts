import { MessageState, SenderType } from '../../../data/enums';
import type { ChatMessage } from '../../../data/records';
import { collapsedSelection, emptyRange, isValidRange } from '../../../toolkit/textEditingController';
import type { _ChatPageState } from './chatPageState';

// What changes the draft from outside the field (Retry, Edit, an emoji, a mention, a quote). It
// comes with the page's later parts: nothing on the first screen does it before they are there.

/**
 * "Retry" under an own message the host could not deliver: the same text again to the same
 * target, while the option in force still allows it; otherwise the text goes back into the
 * composer, where the user sees where it would go before sending it.
 */
export function retryMessage(state: _ChatPageState, message: ChatMessage): void {
  if (!message.isMe || message.messageState !== MessageState.SEND_FAIL || state.disposed) return;
  const target = retryTarget(state, message);
  if (target === null) {
    state.logi('retry: no allowed target, the text goes back to the composer');
    takeBack(state, message.content);
    return;
  }
  if (!state.submitTo(message.content, target)) takeBack(state, message.content);
}

/** Where a failed message goes again: the group or the member it went to, if still allowed. */
function retryTarget(state: _ChatPageState, message: ChatMessage): string | null {
  if (state.isChatOff) return null;
  if (message.isPrivateSender) {
    const receiverId = message.receiverId;
    if (receiverId === null) return null;
    const member = state.senderList.find(
      (sender) => sender.type === SenderType.USER && sender.member.quoUserId === receiverId,
    );
    return member && state.canWriteTo(member) ? receiverId : null;
  }
  return state.canSendToEveryone && state.groupId !== '' ? state.groupId : null;
}

/** "Edit" under an own message refused for its words: its text back in the composer to rephrase. */
export function editMessage(state: _ChatPageState, message: ChatMessage): void {
  if (!message.isMe || message.messageState !== MessageState.SENSITIVE || state.disposed) return;
  takeBack(state, message.content);
}

/** Puts `text` in an empty composer; over a draft, only once the user agrees (`keepOrReplace`). */
function takeBack(state: _ChatPageState, text: string): void {
  if (state._messageInputController.text !== '') {
    state.setState(() => {
      state.takenBack = text;
    });
    return;
  }
  putInComposer(state, text);
}

/** The answer to "Replace your draft?". */
export function keepOrReplace(state: _ChatPageState, replace: boolean): void {
  const text = state.takenBack;
  if (replace && text !== null) {
    putInComposer(state, text);
    return;
  }
  state.setState(() => {
    state.takenBack = null;
  });
}

function putInComposer(state: _ChatPageState, text: string): void {
  state.setState(() => {
    state.takenBack = null;
    state._messageInputController.value = {
      text,
      selection: collapsedSelection(text.length),
      composing: emptyRange,
    };
  });
  state.focusNode.requestFocus();
}

/**
 * Puts `text` into the draft where the caret is, over the selected text if any, and leaves the
 * caret after it (at the end of a draft that has no caret yet). A composition in progress is
 * left whole: the text goes after it.
 */
export function insertAtCaret(state: _ChatPageState, text: string, options: { focus?: boolean } = {}): void {
  if (state.disposed || text === '') return;
  const { value } = state._messageInputController;
  const { baseOffset, extentOffset } = value.selection;
  const length = value.text.length;
  let start = length;
  let end = length;
  if (isValidRange(value.composing)) {
    start = end = Math.min(value.composing.end, length);
  } else if (baseOffset >= 0 && extentOffset >= 0) {
    start = Math.min(baseOffset, extentOffset, length);
    end = Math.min(Math.max(baseOffset, extentOffset), length);
  }
  // Focused first: the field takes the controller's caret only while it has the focus.
  if (options.focus ?? true) state.focusNode.requestFocus();
  state.setState(() => {
    state._messageInputController.value = {
      text: value.text.slice(0, start) + text + value.text.slice(end),
      selection: collapsedSelection(start + text.length),
      composing: isValidRange(value.composing) ? value.composing : emptyRange,
    };
  });
}

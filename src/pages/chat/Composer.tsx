import { mdiAlertCircle, mdiEmoticon } from '@mdi/js';
import { useState } from 'preact/hooks';
import { useTexts } from '../../views/appContext';
import { enterModeOf } from '../../views/enterKey';
import { IconButton } from '../../views/IconButton';
import { Icon } from '../../views/icons';
import { shortenName } from '../../views/shortenName';
import { useEditableText } from '../../views/useEditableText';
import type { _ChatPageState } from './state/chatPageState';
import type { MentionSuggestions } from './state/mentionSuggestions';
import './Composer.css';

export interface ComposerProps {
  state: _ChatPageState;
  /** The element that says where the message goes, when that needs saying. */
  describedBy?: string;
  /** The member suggestions shown for an "@" word, and their list's id: the field takes their keys. */
  mentions?: { list: string; suggestions: MentionSuggestions };
}

/** While members are suggested: Up and Down choose, Enter or Tab take, Escape puts them away. */
function mentionKey(mentions: MentionSuggestions, event: KeyboardEvent): void {
  if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') mentions.move(event.key === 'ArrowDown' ? 1 : -1);
  else if ((event.key === 'Enter' && !event.shiftKey) || event.key === 'Tab') mentions.take();
  else if (event.key === 'Escape') mentions.dismiss();
  else return;
  event.preventDefault();
}

/** A press on the send or emoji button must not take the focus (and the keyboard) from the field. */
const keepFieldFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The composer row: a multi-line field (Enter sends or adds a line break as `enterModeOf` says;
 * Ctrl+Enter or Cmd+Enter always sends, Shift+Enter always breaks the line), the button that
 * opens and closes the emoji picker, and the send button, enabled exactly while the page's copy of
 * the text is not empty.
 */
export function Composer({ state, describedBy, mentions }: ComposerProps) {
  const texts = useTexts();
  const [enter] = useState(() => enterModeOf(window));
  const fieldRef = useEditableText<HTMLTextAreaElement>({
    controller: state._messageInputController,
    focusNode: state.focusNode,
    onSubmitted: (text) => state._onSubmit(text),
    enter,
  });
  const canSend = state.inputText !== '';
  const picking = state.overlay === 'emoji';
  const recipient = state.privateRecipient;
  return (
    <>
      {state.submitFailed && (
        <div class="composer-notice" role="alert">
          <Icon path={mdiAlertCircle} size={16} class="composer-notice__icon" />
          <span>{texts.sendFailed}</span>
        </div>
      )}
      <div class="composer">
        <textarea
          ref={fieldRef}
          class="composer__field"
          rows={1}
          placeholder={
            recipient ? texts.privateHint(shortenName(recipient.member.name)) : texts.sendMessageHint
          }
          aria-label={texts.sendMessageHint}
          aria-describedby={describedBy}
          enterkeyhint={enter === 'send' ? 'send' : 'enter'}
          autocomplete="off"
          aria-autocomplete="list"
          aria-controls={mentions?.list}
          aria-activedescendant={mentions && `${mentions.list}-${mentions.suggestions.active}`}
          onKeyDown={mentions ? (event) => mentionKey(mentions.suggestions, event) : undefined}
        />
        <IconButton
          icon={mdiEmoticon}
          label={texts.emoji}
          aria-haspopup="dialog"
          aria-expanded={picking}
          onMouseDown={keepFieldFocus}
          onClick={() => (picking ? state.dismissOverlay() : state.openEmojiPicker())}
        />
        <button
          type="button"
          class="composer__send ink"
          disabled={!canSend}
          onMouseDown={keepFieldFocus}
          onClick={() => state._onSubmit(state.inputText)}
        >
          {texts.send}
        </button>
      </div>
    </>
  );
}

import { mdiArrowDown } from '@mdi/js';
import { useTexts } from '../../views/appContext';
import { Icon } from '../../views/icons';
import './NewMessagesButton.css';
import { lookupSheetLocalizations } from '../../localization/sheet_localizations';

export interface NewMessagesButtonProps {
  /** Messages from others that came while the reader was away from the end. */
  unread: number;
  /** Far up with nothing new. */
  showsJump: boolean;
  /** Goes to the end of the conversation. */
  onPress: () => void;
}

/**
 * Floats at the bottom edge of the conversation, over its end: how many messages came while the
 * reader was away, or, far up with nothing new, a round button back to the latest. Either takes
 * the reader to the end, where it goes away.
 */
export function NewMessagesButton({ unread, showsJump, onPress }: NewMessagesButtonProps) {
  const texts = useTexts();
  const sheet = lookupSheetLocalizations(texts.localeName);
  if (unread === 0 && !showsJump) return null;
  const press = (event: MouseEvent) => {
    const button = event.currentTarget as HTMLElement;
    onPress();
    // The button goes with the press; a keyboard's focus goes on to the conversation, not the page.
    if (document.activeElement === button)
      button
        .closest('.chat-body')
        ?.querySelector<HTMLElement>('.message-list')
        ?.focus({ preventScroll: true });
  };
  return (
    <div class="new-messages">
      <button
        type="button"
        class={`ink ${unread > 0 ? 'new-messages__count' : 'new-messages__jump'}`}
        aria-label={unread > 0 ? undefined : sheet.jumpToLatest}
        onClick={press}
      >
        <Icon path={mdiArrowDown} size={20} />
        {unread > 0 && texts.unreadMessages(unread)}
      </button>
    </div>
  );
}

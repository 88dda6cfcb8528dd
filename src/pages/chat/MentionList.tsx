import { useTexts } from '../../views/appContext';
import type { MentionSuggestions } from './state/mentionSuggestions';
import './MentionList.css';
import { lookupSheetLocalizations } from '../../localization/sheet_localizations';

export interface MentionListProps {
  mentions: MentionSuggestions;
  /** The composer points at it, and at its options by `${id}-${index}`. */
  id: string;
}

/** A press on a suggestion must leave the focus (and the keyboard) in the composer. */
const keepFieldFocus = (event: MouseEvent) => event.preventDefault();

/** The members an "@" word may name, above the composer; the composer's keys move through them. */
export function MentionList({ mentions, id }: MentionListProps) {
  const texts = useTexts();
  const sheet = lookupSheetLocalizations(texts.localeName);
  return (
    <div id={id} class="mention-list" role="listbox" aria-label={sheet.mentionSuggestions}>
      {mentions.options.map((sender, i) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the composer, which keeps the focus, takes the keys
        <div
          key={sender.member.quoUserId}
          id={`${id}-${i}`}
          role="option"
          // Never focused: the composer keeps the focus and points at the active one.
          tabIndex={-1}
          aria-selected={i === mentions.active}
          class={`mention-list__option ink${i === mentions.active ? ' mention-list__option--active' : ''}`}
          onMouseDown={keepFieldFocus}
          onClick={() => mentions.take(i)}
        >
          <bdi>{sender.member.name}</bdi>
        </div>
      ))}
    </div>
  );
}

import { mdiChevronDown, mdiChevronUp, mdiClose } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useTexts } from '../../views/appContext';
import { IconButton } from '../../views/IconButton';
import type { _ChatPageState } from './state/chatPageState';
import type { ConversationSearch } from './state/conversationSearch';
import './SearchBar.css';
import { lookupSheetLocalizations } from '../../localization/sheet_localizations';

export interface SearchBarProps {
  state: _ChatPageState;
}

/** The index of the last message whose row shows in the conversation. */
function lastRowInView(): number {
  const list = document.querySelector('.message-list');
  let last = -1;
  if (!list) return last;
  const bottom = list.getBoundingClientRect().bottom;
  for (const row of list.querySelectorAll<HTMLElement>('.message-list__row')) {
    if (row.getBoundingClientRect().top < bottom) last = Math.max(last, Number(row.dataset.index));
  }
  return last;
}

/**
 * A current match that its row's reveal left out of view, deep in a long message, is brought to a
 * third of the way down, as its row would have been.
 */
function showCurrentMark(search: ConversationSearch): void {
  const mark = document.querySelector('.search-mark--current');
  const list = document.querySelector('.message-list');
  if (!mark || !list) return;
  const box = mark.getBoundingClientRect();
  const view = list.getBoundingClientRect();
  if (box.top >= view.top && box.bottom <= view.bottom) return;
  search.scrollBy(box.top - view.top - view.height / 3);
}

/** Whether an input method is composing the field's text, from an event of it. */
const composing = (event: Event) => (event as InputEvent).isComposing === true;

/**
 * The top bar while the conversation is searched, a mode of its own: the field, the count, the
 * steps back and forth between matches, and the way out (the host's back button comes back with it).
 * Enter goes to the next match back in time, Shift+Enter forward; Escape ends the search. The
 * focus stays in the field throughout, so an on-screen keyboard stays up, and goes back to the
 * search button when the bar goes. A word an input method is composing is searched once chosen.
 */
export function SearchBar({ state }: SearchBarProps) {
  const texts = useTexts();
  const sheet = lookupSheetLocalizations(texts.localeName);
  const search = state.search as ConversationSearch;
  const fieldRef = useRef<HTMLInputElement>(null);

  const typed = (event: Event) => {
    if (!composing(event)) search.setQuery((event.currentTarget as HTMLInputElement).value);
  };

  useLayoutEffect(() => {
    const field = fieldRef.current;
    field?.focus({ preventScroll: true });
    // Not a prop: Preact would listen for "CompositionEnd", an event no engine sends.
    field?.addEventListener('compositionend', typed);
    search.startNear(lastRowInView());
    return () => {
      field?.removeEventListener('compositionend', typed);
      // The bar is gone once this render is in: the button is back then.
      queueMicrotask(() => {
        const focused = document.activeElement;
        if (focused === null || focused === document.body)
          document.querySelector<HTMLElement>('.app-bar__search')?.focus({ preventScroll: true });
      });
    };
  }, [search]);

  const reveals = search.reveals;
  useEffect(() => {
    if (reveals === 0) return;
    // After the frame that built the current match's row.
    const frame = requestAnimationFrame(() => showCurrentMark(search));
    return () => cancelAnimationFrame(frame);
  }, [search, reveals]);

  const end = () => state.endSearch();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Before a search field's own Escape, which would only empty it.
      event.preventDefault();
      end();
    } else if (event.key === 'Enter' && !composing(event) && event.keyCode !== 229) {
      event.preventDefault();
      search.step(!event.shiftKey);
    }
  };
  // A press on a step keeps the focus, and the keyboard, in the field.
  const keepFocus = (event: MouseEvent) => event.preventDefault();
  const none = search.total === 0;
  return (
    <header class="app-bar">
      <h1 class="visually-hidden">{texts.chatTitle}</h1>
      {/* biome-ignore lint/a11y/useSemanticElements: the <search> element is newer than the engines the panel supports */}
      <div class="search-bar" role="search">
        <input
          ref={fieldRef}
          type="search"
          class="search-bar__field"
          aria-label={texts.searchLabel}
          placeholder={sheet.search}
          enterkeyhint="search"
          autocomplete="off"
          spellcheck={false}
          onKeyDown={onKeyDown}
          onInput={typed}
        />
        <span class="search-bar__count" role="status">
          {search.active && !search.counting ? sheet.searchCount(search.position, search.total) : ''}
        </span>
        <IconButton
          icon={mdiChevronUp}
          label={sheet.olderMatch}
          disabled={none}
          onMouseDown={keepFocus}
          onClick={() => search.step(true)}
        />
        <IconButton
          icon={mdiChevronDown}
          label={sheet.newerMatch}
          disabled={none}
          onMouseDown={keepFocus}
          onClick={() => search.step(false)}
        />
        <IconButton icon={mdiClose} label={sheet.closeLabel} onClick={end} />
      </div>
    </header>
  );
}

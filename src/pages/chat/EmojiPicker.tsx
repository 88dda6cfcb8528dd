import {
  mdiAccountOutline,
  mdiCarOutline,
  mdiClockOutline,
  mdiEmoticonOutline,
  mdiFlagOutline,
  mdiHeartOutline,
  mdiLightbulbOutline,
  mdiMagnify,
  mdiPaw,
  mdiSilverwareForkKnife,
  mdiSoccer,
} from '@mdi/js';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  type EmojiGroupKey,
  type EmojiLocalizations,
  lookupEmojiLocalizations,
} from '../../localization/emoji_localizations';
import { useTexts } from '../../views/appContext';
import { Icon } from '../../views/icons';
import { EmojiCatalogue, type EmojiLanguage } from './emojiData';
import { type GridLayout, layoutGrid, linesBetween, moveInGrid, revealCell, sectionAt } from './emojiGrid';
import { type RecentPick, withRecentPick } from './emojiRecents';
import { EmojiSearch } from './emojiSearch';
import type { _ChatPageState } from './state/chatPageState';
import { insertAtCaret } from './state/draftEdits';
import './EmojiPicker.css';

export interface EmojiPickerProps {
  state: _ChatPageState;
  /** False closes the picker, as Escape does: a back gesture, or the Emoji button again. */
  open: boolean;
  /** Runs once the picker has given the focus back; the owner then unmounts it. */
  onClosed: () => void;
}

/** One cell: an emoji of the data (`index`) as shown, in the chosen tone, with its name. */
interface Cell {
  index: number;
  emoji: string;
  label: string;
}

interface Section {
  key: 'recent' | 'results' | EmojiGroupKey;
  /** The heading; search results have none. */
  title: string | null;
  /** Its emoji, as indexes in the data; a cell is made only when its line is built. */
  indexes: readonly number[];
  /** The emoji as shown, where not in the chosen tone: the recent picks, as they were picked. */
  shown?: readonly string[];
}

/** The categories' buttons, one per section while browsing. */
const GROUP_ICONS: Record<Exclude<Section['key'], 'results'>, string> = {
  recent: mdiClockOutline,
  'smileys-emotion': mdiEmoticonOutline,
  'people-body': mdiAccountOutline,
  'animals-nature': mdiPaw,
  'food-drink': mdiSilverwareForkKnife,
  'travel-places': mdiCarOutline,
  activities: mdiSoccer,
  objects: mdiLightbulbOutline,
  symbols: mdiHeartOutline,
  flags: mdiFlagOutline,
};

/** A raised hand in each tone, none first: the tone choices show it. */
const TONE_HANDS = ['✋', '✋🏻', '✋🏼', '✋🏽', '✋🏾', '✋🏿'];

/**
 * Rows are this high, and cells about this wide (CSS pixels, as in the style sheet): the emoji are
 * pictures here, which keep their size whatever the text size.
 */
const CELL = 44;
/** The grid's padding on each side. */
const GRID_PADDING = 8;
/** What a scroll bar may take beside the grid, where one is not drawn over it. */
const SCROLLBAR_ALLOWANCE = 16;
/**
 * The search row and the categories above the grid, and the picker's bottom border: a grid
 * measured otherwise than estimated is drawn again before its first frame is shown.
 */
const ABOVE_GRID = 94;
/** Lines built beyond each edge of the view, so a fling doesn't show blank space at once. */
const OVERSCAN_PX = 2 * CELL;
/** Emoji whose names are prepared for the search in one task: a few milliseconds on a slow phone. */
const PREPARED_PER_TASK = 150;

// What the participant picked, and in which tone, for the life of the page: in memory only.
let recentPicks: RecentPick[] = [];
let chosenTone = 0;

let catalogue: EmojiCatalogue | undefined;
const searches = new Map<string, EmojiSearch>();

/**
 * The search over the names in the panel's language, and over the English ones beside Chinese:
 * people reach for "ok" or "lol" whatever the panel's language.
 */
function searchFor(data: EmojiCatalogue, language: EmojiLanguage): EmojiSearch {
  let search = searches.get(language);
  if (!search) {
    const languages: EmojiLanguage[] = language === 'en' ? ['en'] : [language, 'en'];
    search = new EmojiSearch(languages.map((l) => data.names(l)));
    searches.set(language, search);
  }
  return search;
}

/**
 * The composer hears of its caret with each edit and when it loses the focus. While it has the
 * focus (a touch screen keeps it there through the picker's presses), the caret may have moved
 * since, by a tap or an arrow key: the field itself knows where it is.
 */
function takeCaretFromComposer(state: _ChatPageState): void {
  const field = document.activeElement;
  const controller = state._messageInputController;
  if (!state.focusNode.hasFocus || !(field instanceof HTMLTextAreaElement) || field.value !== controller.text)
    return;
  const { selectionStart, selectionEnd } = field;
  controller.selection = { baseOffset: selectionStart, extentOffset: selectionEnd };
}

/**
 * The grid's columns, from the window's width, which the picker spans: reading the grid's own
 * width before its first frame would lay the page out twice. The cells share the row's width, so
 * a safe area or a scroll bar makes them a little narrower rather than pushing one out.
 */
function columnsFor(width: number): number {
  return Math.max(1, Math.floor((width - 2 * GRID_PADDING - SCROLLBAR_ALLOWANCE) / CELL));
}

/** The grid's height as the style sheet makes it, until it has been measured. */
function estimatedGridHeight(): number {
  const visible = window.visualViewport?.height ?? window.innerHeight;
  return Math.min(320, Math.max(200, visible * 0.4)) - ABOVE_GRID;
}

/** The root's font size, which the headings' height (2rem) follows with the text size. */
function remPx(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** `from` to `to` (excluded) by a plain loop: `Array.from` with a function is far slower. */
function indexesBetween(from: number, to: number): number[] {
  const indexes: number[] = [];
  for (let i = from; i < to; i++) indexes.push(i);
  return indexes;
}

function sectionsOf(
  data: EmojiCatalogue,
  t: EmojiLocalizations,
  language: EmojiLanguage,
  query: string,
  recent: readonly RecentPick[],
): Section[] {
  if (query.trim() !== '')
    return [{ key: 'results', title: null, indexes: searchFor(data, language).find(query) }];
  const sections: Section[] = data.groups.map(({ key, from, to }) => ({
    key,
    title: t.groups[key],
    indexes: indexesBetween(from, to),
  }));
  if (recent.length > 0)
    sections.unshift({
      key: 'recent',
      title: t.recentEmoji,
      indexes: recent.map((pick) => pick.index),
      shown: recent.map((pick) => pick.emoji),
    });
  return sections;
}

/** The cell at `at` in the grid's flat order. */
function cellAt(
  sections: readonly Section[],
  at: number,
  data: EmojiCatalogue,
  language: EmojiLanguage,
  tone: number,
): Cell | undefined {
  let offset = at;
  for (const { indexes, shown } of sections) {
    if (offset < indexes.length) {
      const index = indexes[offset];
      return {
        index,
        emoji: shown?.[offset] ?? data.inTone(index, tone),
        label: data.label(index, language),
      };
    }
    offset -= indexes.length;
  }
  return undefined;
}

/**
 * The emoji picker, above the composer: a search, the categories (with the recent picks first),
 * a grid that builds only the lines in view, and a skin tone for the emoji that take one.
 *
 * Where the focus goes decides whether a phone's keyboard shows, so the rule is:
 * - on a touch screen (a coarse pointer) the picker takes no focus. It opens beside the keyboard
 *   if the composer had it up, or without one; its presses leave the focus where it is, and a
 *   pick puts the emoji at the caret and gives the composer the focus only if it has it already
 *   (so the keyboard neither drops nor pops up). It stays open for more picks;
 * - with a mouse or the keys, the picker takes the focus for its search and grid; a pick puts the
 *   emoji at the caret, closes the picker and gives the composer the focus, to write on.
 * Escape, a back gesture or the Emoji button again close it; the focus, if it was in the picker,
 * goes back to where it was at the opening (the composer, or the button if it came from the keys).
 */
export function EmojiPicker({ state, open, onClosed }: EmojiPickerProps) {
  const texts = useTexts();
  const language: EmojiLanguage = texts.localeName === 'zh' ? 'zh' : 'en';
  const t = useMemo(() => lookupEmojiLocalizations(texts.localeName), [texts.localeName]);
  const [data] = useState(() => {
    catalogue ??= new EmojiCatalogue();
    return catalogue;
  });
  const [touch] = useState(() => window.matchMedia?.('(pointer: coarse)').matches ?? false);
  // Picks while open show at the next opening: the grid doesn't shift under the finger.
  const [recent] = useState(() => recentPicks);
  const [tone, setTone] = useState(chosenTone);
  const [choosingTone, setChoosingTone] = useState(false);
  const [query, setQuery] = useState('');
  const [columns, setColumns] = useState(() => columnsFor(window.innerWidth));
  const [view, setView] = useState(() => ({ top: 0, height: estimatedGridHeight() }));
  const [active, setActive] = useState(0);
  const [settled, setSettled] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const toneRef = useRef<HTMLButtonElement>(null);
  const opener = useRef<Element | null>(null);
  const focusActive = useRef(false);
  const focusTone = useRef(false);
  const closed = useRef(false);

  const sections = useMemo(
    () => sectionsOf(data, t, language, query, recent),
    [data, t, language, query, recent],
  );
  const count = sections.reduce((sum, section) => sum + section.indexes.length, 0);
  const cell = (at: number) => cellAt(sections, at, data, language, tone);
  const [headingHeight] = useState(() => Math.round(2 * remPx()));
  const layout: GridLayout = useMemo(
    () =>
      layoutGrid(
        sections.map((section) => ({ count: section.indexes.length, heading: section.title !== null })),
        columns,
        CELL,
        headingHeight,
      ),
    [sections, columns, headingHeight],
  );
  const current = Math.min(active, Math.max(0, count - 1));

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    const root = rootRef.current;
    if (root?.contains(document.activeElement)) {
      const back = opener.current;
      if (back instanceof HTMLElement && back.isConnected && back !== document.body && !root.contains(back))
        back.focus({ preventScroll: true });
      else if (!touch) state.focusNode.requestFocus();
    }
    onClosed();
  };

  useLayoutEffect(() => {
    opener.current = document.activeElement;
    if (!touch) searchRef.current?.focus({ preventScroll: true });
    const grid = gridRef.current;
    if (!grid) return;
    // Told after the layout, so the real height comes without laying out again.
    const observer = new ResizeObserver(([entry]) => {
      const height = entry.contentRect.height;
      setView((was) => (was.height === height ? was : { top: was.top, height }));
    });
    observer.observe(grid);
    const onResize = () => setColumns(columnsFor(window.innerWidth));
    window.addEventListener('resize', onResize);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', onResize);
    };
  }, []);

  useEffect(() => {
    if (!open) close();
  }, [open]);

  // Once the first frame is painted: the lines around the view, then the search's names, a few
  // at a time between the frames, so that the first keystroke finds them ready.
  useEffect(() => {
    let timer = 0;
    const prepare = () => {
      if (!searchFor(data, language).prepareSome(PREPARED_PER_TASK)) timer = window.setTimeout(prepare, 0);
    };
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        setSettled(true);
        timer = window.setTimeout(prepare, 0);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // The picker belongs to the composer: with chat turned off there is none to write into.
  useEffect(() => {
    if (state.isChatOff) state.dismissOverlay();
  });

  // Escape closes it wherever the focus is, the composer included; a search with text is cleared first.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      if (event.target === searchRef.current && searchRef.current?.value) search('');
      else state.dismissOverlay();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  useLayoutEffect(() => {
    if (focusTone.current) toneRef.current?.focus({ preventScroll: true });
    if (focusActive.current)
      gridRef.current?.querySelector<HTMLElement>(`[data-at="${current}"]`)?.focus({ preventScroll: true });
    focusTone.current = false;
    focusActive.current = false;
  });

  const scrollTo = (top: number) => {
    const grid = gridRef.current;
    if (grid && grid.scrollTop !== top) grid.scrollTop = top;
    setView((was) => ({ top, height: was.height }));
  };

  const search = (text: string) => {
    setQuery(text);
    setActive(0);
    scrollTo(0);
    if (searchRef.current && searchRef.current.value !== text) searchRef.current.value = text;
  };

  const focusCell = (at: number) => {
    setActive(at);
    focusActive.current = true;
    scrollTo(revealCell(layout, at, view.top, view.height));
  };

  const pick = (cell: Cell) => {
    recentPicks = withRecentPick(recentPicks, { index: cell.index, emoji: cell.emoji });
    takeCaretFromComposer(state);
    if (touch) {
      insertAtCaret(state, cell.emoji, { focus: state.focusNode.hasFocus });
      return;
    }
    insertAtCaret(state, cell.emoji, { focus: true });
    state.dismissOverlay();
  };

  const chooseTone = (next: number) => {
    chosenTone = next;
    setTone(next);
    setChoosingTone(false);
    // The chosen tone goes with its row: the focus, if it was there, goes back to the tone button.
    if (rootRef.current?.querySelector('.emoji-tones')?.contains(document.activeElement))
      focusTone.current = true;
  };

  // A composition's letters (pinyin before its characters are chosen) are not the query yet; what
  // it commits is, whether its last input event comes before the composition's end (WebKit) or after.
  const onSearchInput = (event: Event) => {
    if ((event as InputEvent).isComposing) return;
    search((event.currentTarget as HTMLInputElement).value);
  };

  const onCompositionEnd = (event: Event) => {
    const field = searchRef.current;
    if (field && event.target === field) search(field.value);
  };

  const onSearchKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing) return;
    const first = cell(0);
    if (event.key === 'Enter' && first) {
      event.preventDefault();
      pick(first);
    } else if (event.key === 'ArrowDown' && first) {
      event.preventDefault();
      focusCell(current);
    }
  };

  // The grid's cells and keys, one listener for all of them on the picker itself.
  const onGridKeyDown = (event: KeyboardEvent) => {
    if (!(event.target as Element).closest('.emoji-grid')) return;
    const next = moveInGrid(layout, current, event.key);
    if (next === null) return;
    event.preventDefault();
    focusCell(next);
  };

  const onClick = (event: MouseEvent) => {
    // A tap in the picker is the picker's, not one that closes the keyboard (KeyboardDismissOnTap).
    event.stopPropagation();
    const button = (event.target as Element).closest<HTMLElement>('.emoji-grid [data-at]');
    const at = Number(button?.dataset.at);
    const picked = button && cell(at);
    if (!picked) return;
    setActive(at);
    pick(picked);
  };

  // A press in the picker leaves the focus where it is, so a phone's keyboard stays as it was;
  // only the search field takes it, and the scroll bar is left to the grid.
  const onMouseDown = (event: MouseEvent) => {
    const target = event.target as Element;
    if (target !== gridRef.current && !target.closest('input')) event.preventDefault();
  };

  const handlers = useRef({ onClick, onMouseDown, onGridKeyDown, onCompositionEnd });
  handlers.current = { onClick, onMouseDown, onGridKeyDown, onCompositionEnd };
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const listeners = [
      ['click', (event: Event) => handlers.current.onClick(event as MouseEvent)],
      ['mousedown', (event: Event) => handlers.current.onMouseDown(event as MouseEvent)],
      ['keydown', (event: Event) => handlers.current.onGridKeyDown(event as KeyboardEvent)],
      // Preact would listen for "CompositionEnd", which no engine fires.
      ['compositionend', (event: Event) => handlers.current.onCompositionEnd(event)],
    ] as const;
    for (const [type, listener] of listeners) root.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) root.removeEventListener(type, listener);
    };
  }, []);

  const rowCells = (from: number, to: number) => {
    const row: [number, Cell][] = [];
    for (let at = from; at < to; at++) {
      const shown = cell(at);
      if (shown) row.push([at, shown]);
    }
    return row;
  };

  // The first frame builds only the lines in view, its emoji being costly to draw the first time;
  // those around it come in the frames after.
  const overscan = settled ? OVERSCAN_PX : 0;
  const [first, last] = linesBetween(layout, view.top - overscan, view.top + view.height + overscan);
  const shown = layout.lines.filter(
    (line, i) => (i >= first && i <= last) || (!line.heading && line.from <= current && current < line.to),
  );
  const reading = query.trim() === '' ? sectionAt(layout, view.top + 1) : -1;

  return (
    <div ref={rootRef} class="emoji-picker" role="dialog" aria-label={texts.emoji}>
      <div class="emoji-picker__top">
        <div class="emoji-search">
          <Icon path={mdiMagnify} size={20} class="emoji-search__icon" />
          <input
            ref={searchRef}
            type="search"
            class="emoji-search__field"
            placeholder={t.searchEmoji}
            aria-label={t.searchEmoji}
            enterkeyhint="search"
            autocomplete="off"
            spellcheck={false}
            onInput={onSearchInput}
            onKeyDown={onSearchKeyDown}
          />
        </div>
        <button
          ref={toneRef}
          type="button"
          class="emoji-picker__tone ink"
          aria-label={t.skinTone}
          aria-expanded={choosingTone}
          onClick={() => setChoosingTone(!choosingTone)}
        >
          {TONE_HANDS[tone]}
        </button>
      </div>
      {choosingTone ? (
        <div class="emoji-tones" role="radiogroup" aria-label={t.skinTone} onKeyDown={moveAmongTones}>
          {t.skinTones.map((name, i) => (
            // biome-ignore lint/a11y/useSemanticElements: a choice here applies at once and closes the row, as in the sheets
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={i === tone}
              aria-label={name}
              tabIndex={i === tone ? 0 : -1}
              class="emoji-tones__tone ink"
              onClick={() => chooseTone(i)}
            >
              {TONE_HANDS[i]}
            </button>
          ))}
        </div>
      ) : (
        <div class="emoji-groups">
          {sections.map(
            (section, i) =>
              section.key !== 'results' && (
                <button
                  key={section.key}
                  type="button"
                  class={`emoji-groups__group ink${i === reading ? ' emoji-groups__group--reading' : ''}`}
                  aria-label={section.title ?? ''}
                  aria-current={i === reading ? 'true' : undefined}
                  onClick={() => scrollTo(layout.sectionTops[i])}
                >
                  <Icon path={GROUP_ICONS[section.key]} size={20} />
                </button>
              ),
          )}
        </div>
      )}
      <div
        ref={gridRef}
        class="emoji-grid"
        onScroll={(event) => {
          const top = (event.currentTarget as HTMLElement).scrollTop;
          setView((was) => (was.top === top ? was : { top, height: was.height }));
        }}
      >
        {count === 0 ? (
          <p class="emoji-grid__none" role="status">
            {query.trim() === '' ? '' : t.noEmojiFound}
          </p>
        ) : (
          <div
            class="emoji-grid__content"
            style={{ height: `${layout.height}px`, '--emoji-columns': columns }}
          >
            {shown.map((line) =>
              line.heading ? (
                <h2
                  key={`h${line.section}`}
                  class="emoji-grid__heading"
                  style={{ transform: `translateY(${line.top}px)` }}
                >
                  {sections[line.section].title}
                </h2>
              ) : (
                <div
                  key={`r${line.from}`}
                  class="emoji-grid__row"
                  style={{ transform: `translateY(${line.top}px)` }}
                >
                  {rowCells(line.from, line.to).map(([at, shown]) => (
                    <button
                      key={shown.index}
                      type="button"
                      class="emoji-grid__cell"
                      data-at={at}
                      tabIndex={at === current ? 0 : -1}
                      aria-label={shown.label}
                      title={shown.label}
                    >
                      {shown.emoji}
                    </button>
                  ))}
                </div>
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** Arrow keys move between the tones, as in a native radio group; Enter and Space choose. */
function moveAmongTones(event: KeyboardEvent): void {
  const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
  if (!step) return;
  const tones = [...(event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="radio"]')];
  const at = tones.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  event.preventDefault();
  tones[(at + step + tones.length) % tones.length].focus();
}

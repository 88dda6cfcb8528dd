import { mdiArrowLeft, mdiClose, mdiMagnify } from '@mdi/js';
import { useId, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { SenderInfo } from '../../data/records';
import { ModalBottomSheet } from '../../toolkit/ModalBottomSheet';
import { VirtualList, type VisibleRow } from '../../toolkit/virtualList';
import { useTexts } from '../../views/appContext';
import { IconButton } from '../../views/IconButton';
import { Icon } from '../../views/icons';
import { useEditableText } from '../../views/useEditableText';
import { RecipientRow } from './RecipientRow';
import { moveFocusAmongRadios } from './radioKeys';
import type { _ChatPageState } from './state/chatPageState';
import './sheets.css';
import { lookupSheetLocalizations } from '../../localization/sheet_localizations';

export interface RecipientPickerSheetProps {
  state: _ChatPageState;
  /** False slides the sheet out: the rules it was built under have changed. */
  open?: boolean;
  onClosed: () => void;
  returnFocusTo?: HTMLElement | null;
}

/** What the sheet shows; taken when it opens and after its own updates, not at page rebuilds. */
interface PickerView {
  main: SenderInfo[];
  panelists: SenderInfo[];
  currentId: string;
  showSearch: boolean;
  showPanelists: boolean;
  searchText: string;
  /** Counts the snapshots, so the list knows when its rows are other rows. */
  generation: number;
}

let generations = 0;

function viewOf(state: _ChatPageState): PickerView {
  return {
    generation: ++generations,
    main: state.pickerMainList,
    panelists: state.pickerPanelistList,
    currentId: state.currentSender.member.quoUserId,
    showSearch: state.pickerShowsSearch,
    showPanelists: state.pickerShowsPanelists,
    searchText: state._searchInputController.text,
  };
}

/** A row's height before it is measured: one line of name. */
const ESTIMATED_ROW_HEIGHT = 48;
/** The search block above the rows: the field and its margins. */
const SEARCH_HEIGHT = 64;

/** The rows of both sections as one list: the main rows, then the heading and the panelists. */
function rowCount(view: PickerView): number {
  return view.main.length + (view.showPanelists ? 1 + view.panelists.length : 0);
}

/**
 * The recipient picker. Its sections are the page's snapshots, recomputed when it opens, when
 * the search text changes and when the search is cleared; a member reply arriving meanwhile
 * shows at the next of these. Only the rows near the view are built, so a meeting of 50,000
 * members opens as fast as one of five; rows are keyed by member, so a search keeps the rows
 * that still match.
 */
export function RecipientPickerSheet({ state, open, onClosed, returnFocusTo }: RecipientPickerSheetProps) {
  const texts = useTexts();
  const sheet = lookupSheetLocalizations(texts.localeName);
  const id = useId();
  const [view, setView] = useState(() => viewOf(state));
  const redraw = () => setView(viewOf(state));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [list] = useState(
    () =>
      new VirtualList({
        estimateSize: ESTIMATED_ROW_HEIGHT,
        overscan: 6,
        onChange: () => rerender(undefined),
      }),
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  list.setRows(rowCount(view), view.generation, view.showSearch ? SEARCH_HEIGHT : 0);

  useLayoutEffect(() => {
    list.setElement(scrollRef.current);
    const unmount = list.mount();
    return () => {
      unmount();
      list.setElement(null);
    };
  }, [list]);

  useLayoutEffect(() => {
    list.update();
  });
  const searchRef = useEditableText<HTMLInputElement>({
    controller: state._searchInputController,
    onChanged: () => {
      state._onSearchChanged();
      redraw();
    },
  });

  const clearSearch = () => {
    state.clearSearch();
    redraw();
    searchRef.current?.focus();
  };

  return (
    <ModalBottomSheet
      labelledBy={`${id}-title`}
      open={open}
      onClosed={onClosed}
      returnFocusTo={returnFocusTo}
      shape="square"
      fill
      class="picker-sheet"
    >
      {(close) => {
        const pick = (quoUserId: string) => {
          state._onSelectSender(quoUserId);
          close();
        };
        const rows = splitRows(list.rows, view);
        // Keyed by member; a member listed twice (a host's slip) gets its place added.
        const keys = new Set<string>();
        const keyOf = (row: VisibleRow, sender: SenderInfo, tagHost: boolean) => {
          const key = `${tagHost ? 'p' : 'm'}:${sender.member.quoUserId}`;
          const unique = keys.has(key) ? `${key}#${row.index}` : key;
          keys.add(unique);
          return unique;
        };
        const senderRow = (row: VisibleRow, sender: SenderInfo, tagHost: boolean) => (
          <div
            key={keyOf(row, sender, tagHost)}
            data-index={row.index}
            ref={list.measure}
            class="picker__row"
            style={{ transform: `translateY(${row.top}px)` }}
          >
            <RecipientRow
              sender={sender}
              checked={sender.member.quoUserId === view.currentId}
              tagHost={tagHost}
              onPick={pick}
              position={tagHost ? row.index - view.main.length : row.index + 1}
              setSize={tagHost ? view.panelists.length : view.main.length}
            />
          </div>
        );
        return (
          <div class="picker">
            <div class="picker__bar">
              <IconButton icon={mdiArrowLeft} label={sheet.closeLabel} onClick={close} />
              <h2 id={`${id}-title`} class="picker__title">
                {texts.sendTo}
              </h2>
            </div>
            <div ref={scrollRef} class="picker__list">
              <div
                ref={list.setContent}
                class="picker__content"
                style={{ height: `${list.contentHeight}px` }}
              >
                {view.showSearch && (
                  <div class="picker-search">
                    <Icon path={mdiMagnify} class="picker-search__icon" />
                    <input
                      ref={searchRef}
                      type="search"
                      class="picker-search__field"
                      placeholder={sheet.search}
                      aria-label={sheet.search}
                      enterkeyhint="search"
                      autocomplete="off"
                      spellcheck={false}
                      data-autofocus
                    />
                    {view.searchText !== '' && (
                      <IconButton
                        icon={mdiClose}
                        iconSize={20}
                        label={sheet.clearLabel}
                        class="picker-search__clear"
                        onMouseDown={(event) => event.preventDefault()}
                        onClick={clearSearch}
                      />
                    )}
                  </div>
                )}
                <div role="radiogroup" aria-labelledby={`${id}-title`} onKeyDown={moveFocusAmongRadios}>
                  {rows.main.map((row) => senderRow(row, view.main[row.index], false))}
                </div>
                {view.showPanelists && (
                  <section class="sheet-section">
                    {rows.heading && (
                      <h3
                        key="heading"
                        data-index={rows.heading.index}
                        ref={list.measure}
                        class="sheet-heading picker__row"
                        style={{ transform: `translateY(${rows.heading.top}px)` }}
                      >
                        {sheet.panelist}
                      </h3>
                    )}
                    <div role="radiogroup" aria-label={sheet.panelist} onKeyDown={moveFocusAmongRadios}>
                      {rows.panelists.map((row) =>
                        senderRow(row, view.panelists[row.index - view.main.length - 1], true),
                      )}
                    </div>
                  </section>
                )}
              </div>
            </div>
          </div>
        );
      }}
    </ModalBottomSheet>
  );
}

/** The built rows by the part of the list they fall in. */
function splitRows(rows: VisibleRow[], view: PickerView) {
  const heading = view.main.length;
  return {
    main: rows.filter((row) => row.index < heading),
    heading: view.showPanelists ? rows.find((row) => row.index === heading) : undefined,
    panelists: rows.filter((row) => row.index > heading),
  };
}

import { useId, useState } from 'preact/hooks';
import type { SenderInfo } from '../../data/records';
import { ModalBottomSheet } from '../../toolkit/ModalBottomSheet';
import { useTexts } from '../../views/appContext';
import { IconButton } from '../../views/IconButton';
import { Icon } from '../../views/icons';
import { useEditableText } from '../../views/useEditableText';
import type { _ChatPageState } from './chatPageState';
import { RecipientRow } from './RecipientRow';
import { moveFocusAmongRadios } from './radioKeys';
import './sheets.css';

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
}

function viewOf(state: _ChatPageState): PickerView {
  return {
    main: state.pickerMainList,
    panelists: state.pickerPanelistList,
    currentId: state.currentSender.member.quoUserId,
    showSearch: !state.isWebrain || state.isHost,
    showPanelists: state.isWebrain && state.pickerPanelistList.length > 0,
    searchText: state._searchInputController.text,
  };
}

/**
 * The recipient picker. Its sections are the page's snapshots, recomputed when it opens, when
 * the search text changes and when the search is cleared; a member reply arriving meanwhile
 * shows at the next of these.
 */
export function RecipientPickerSheet({ state, open, onClosed, returnFocusTo }: RecipientPickerSheetProps) {
  const texts = useTexts();
  const id = useId();
  const [view, setView] = useState(() => viewOf(state));
  const redraw = () => setView(viewOf(state));
  const searchRef = useEditableText<HTMLInputElement>({
    controller: state._searchInputController,
    onChanged: () => {
      state._onSearchChanged();
      redraw();
    },
  });

  const clearSearch = () => {
    state._searchInputController.clear();
    state.updateSenderSelectList();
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
        return (
          <div class="picker">
            <div class="picker__bar">
              <IconButton icon="back" label={texts.closeLabel} onClick={close} />
              <h2 id={`${id}-title`} class="picker__title">
                {texts.sendTo}
              </h2>
            </div>
            <div class="picker__list">
              {view.showSearch && (
                <div class="picker-search">
                  <Icon name="search" class="picker-search__icon" />
                  <input
                    ref={searchRef}
                    type="search"
                    class="picker-search__field"
                    placeholder={texts.search}
                    aria-label={texts.search}
                    enterkeyhint="search"
                    autocomplete="off"
                    spellcheck={false}
                    data-autofocus
                  />
                  {view.searchText !== '' && (
                    <IconButton
                      icon="clear"
                      iconSize={20}
                      label={texts.clearLabel}
                      class="picker-search__clear"
                      onMouseDown={(event) => event.preventDefault()}
                      onClick={clearSearch}
                    />
                  )}
                </div>
              )}
              <div role="radiogroup" aria-labelledby={`${id}-title`} onKeyDown={moveFocusAmongRadios}>
                {view.main.map((sender, i) => (
                  <RecipientRow
                    key={`${i}:${sender.member.quoUserId}`}
                    sender={sender}
                    checked={sender.member.quoUserId === view.currentId}
                    tagHost={false}
                    onPick={pick}
                  />
                ))}
              </div>
              {view.showPanelists && (
                <section class="sheet-section">
                  <h3 id={`${id}-panelists`} class="sheet-heading">
                    {texts.panelist}
                  </h3>
                  <div role="radiogroup" aria-labelledby={`${id}-panelists`} onKeyDown={moveFocusAmongRadios}>
                    {view.panelists.map((sender, i) => (
                      <RecipientRow
                        key={`${i}:${sender.member.quoUserId}`}
                        sender={sender}
                        checked={sender.member.quoUserId === view.currentId}
                        tagHost
                        onPick={pick}
                      />
                    ))}
                  </div>
                </section>
              )}
            </div>
          </div>
        );
      }}
    </ModalBottomSheet>
  );
}

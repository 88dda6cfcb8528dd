import { mdiCheck } from '@mdi/js';
import { useId, useState } from 'preact/hooks';
import type { ChatOptions } from '../../data/enums';
import { ZelConfChatOptions } from '../../data/records';
import { ModalBottomSheet } from '../../toolkit/ModalBottomSheet';
import { useTexts } from '../../views/appContext';
import { Icon } from '../../views/icons';
import { moveFocusAmongRadios } from './radioKeys';
import type { _ChatPageState } from './state/chatPageState';
import './sheets.css';
import { lookupSheetLocalizations, type SheetLocalizations } from '../../localization/sheet_localizations';

export interface ChatSettingsSheetProps {
  state: _ChatPageState;
  /** False slides the sheet out: the rules it was built under have changed. */
  open?: boolean;
  onClosed: () => void;
  returnFocusTo?: HTMLElement | null;
}

interface SettingRow {
  option: ChatOptions;
  label: string;
  checked: boolean;
  /** The pair asked for when the row is tapped: the tapped option and the other half as stored then. */
  request: () => ZelConfChatOptions;
}

interface SettingSection {
  heading: string;
  rows: SettingRow[];
}

function rowsOf(
  labels: Map<ChatOptions, string>,
  stored: ChatOptions,
  request: (option: ChatOptions) => ZelConfChatOptions,
) {
  return [...labels].map(([option, label]) => ({
    option,
    label,
    checked: option === stored,
    request: () => request(option),
  }));
}

/** The sheet of an ordinary meeting: one permission for everyone. */
export function buildNormalSetting(state: _ChatPageState, sheet: SheetLocalizations): SettingSection[] {
  return [
    {
      heading: sheet.messagePermissions,
      rows: rowsOf(
        state.chatSettingMenu,
        state.chatOptions.range,
        (option) => new ZelConfChatOptions(option, state.chatOptions.rangeAttendee),
      ),
    },
  ];
}

/** The sheet of a webinar: a range for panelists and one for attendees. */
export function buildWebrainSetting(state: _ChatPageState, sheet: SheetLocalizations): SettingSection[] {
  const stored = state.chatOptions;
  return [
    {
      heading: sheet.panelistChatRange,
      rows: rowsOf(
        state.chatSettingWebinarPanlistMenu,
        stored.range,
        (option) => new ZelConfChatOptions(option, state.chatOptions.rangeAttendee),
      ),
    },
    {
      heading: sheet.attendeeChatRange,
      rows: rowsOf(
        state.chatSettingWebinarAttendeeMenu,
        stored.rangeAttendee,
        (option) => new ZelConfChatOptions(state.chatOptions.range, option),
      ),
    },
  ];
}

/**
 * The host's permission sheet. Its content is built once, when it opens: a pair pushed while it is
 * open shows at the next opening, though a tap pairs its row with the other half stored at the
 * time. A row asks the host for the new pair and closes the sheet; the page slides it out when its
 * user stops being the host or the meeting changes kind.
 */
export function ChatSettingsSheet({ state, open, onClosed, returnFocusTo }: ChatSettingsSheetProps) {
  const texts = useTexts();
  const sheet = lookupSheetLocalizations(texts.localeName);
  const id = useId();
  const [sections] = useState(() =>
    (state.isWebrain ? buildWebrainSetting : buildNormalSetting)(state, sheet),
  );
  const single = sections.length === 1;
  return (
    <ModalBottomSheet
      label={single ? undefined : texts.chatSettingsLabel}
      labelledBy={single ? `${id}-0` : undefined}
      open={open}
      onClosed={onClosed}
      returnFocusTo={returnFocusTo}
      class="settings-sheet"
    >
      {(close) => (
        <div class="sheet-content">
          {sections.map((section, s) => (
            <section key={section.heading} class="sheet-section">
              <h2 id={`${id}-${s}`} class="sheet-heading">
                {section.heading}
              </h2>
              <div role="radiogroup" aria-labelledby={`${id}-${s}`} onKeyDown={moveFocusAmongRadios}>
                {section.rows.map((row) => (
                  // biome-ignore lint/a11y/useSemanticElements: a choice here sends at once and closes the sheet; native radios would also change on arrow keys
                  <button
                    key={row.option}
                    type="button"
                    role="radio"
                    aria-checked={row.checked}
                    class="sheet-row ink"
                    onClick={() => {
                      state._setChatOption(row.request());
                      close();
                    }}
                  >
                    <span class="sheet-row__label">{row.label}</span>
                    {row.checked && <Icon path={mdiCheck} class="sheet-row__check" />}
                  </button>
                ))}
              </div>
            </section>
          ))}
          <hr class="sheet-divider" />
          <button type="button" class="sheet-row sheet-row--center ink" onClick={close}>
            {sheet.cancel}
          </button>
        </div>
      )}
    </ModalBottomSheet>
  );
}

import { mdiCheck } from '@mdi/js';
import { QuoRoleType } from '../../data/enums';
import type { SenderInfo } from '../../data/records';
import { lookupSheetLocalizations } from '../../localization/sheet_localizations';
import { useTexts } from '../../views/appContext';
import { Icon } from '../../views/icons';

export interface RecipientRowProps {
  sender: SenderInfo;
  checked: boolean;
  /** Shows the host tag after a host's name. */
  tagHost: boolean;
  onPick: (quoUserId: string) => void;
  /** Its place among the rows of its group, counting from 1, and their number: not all are built. */
  position: number;
  setSize: number;
}

/** One recipient in the picker: the name, a host tag where asked, a check mark on the current one. */
export function RecipientRow({ sender, checked, tagHost, onPick, position, setSize }: RecipientRowProps) {
  const texts = useTexts();
  const sheet = lookupSheetLocalizations(texts.localeName);
  const { member } = sender;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a choice here sends at once and closes the sheet; native radios would also change on arrow keys
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      aria-posinset={position}
      aria-setsize={setSize}
      class="sheet-row ink"
      onClick={() => onPick(member.quoUserId)}
    >
      <span class="sheet-row__label">
        <bdi class="sheet-row__name">{member.name}</bdi>
        {tagHost && member.roleType === QuoRoleType.HOST && (
          <span class="sheet-row__tag">{`(${sheet.host})`}</span>
        )}
      </span>
      {checked && <Icon path={mdiCheck} class="sheet-row__check" />}
    </button>
  );
}

import { mdiMenuDown } from '@mdi/js';
import { SenderType } from '../../data/enums';
import type { SenderInfo } from '../../data/records';
import { useTexts } from '../../views/appContext';
import { Icon } from '../../views/icons';
import { shortenName } from '../../views/shortenName';
import './SelectSenderLabel.css';

export interface SelectSenderLabelProps {
  /** The current recipient. */
  sender: SenderInfo;
  /** Runs when the button part is pressed; the element pressed comes along so focus can return to it. */
  onTap: (button: HTMLButtonElement) => void;
}

/**
 * "Send to: " and, as a button without chrome of its own, the recipient's (shortened) name with a
 * drop-down arrow and, for a single member, the private marker. The prefix takes no press.
 */
export function SelectSenderLabel({ sender, onTap }: SelectSenderLabelProps) {
  const texts = useTexts();
  const isPrivate = sender.type === SenderType.USER;
  return (
    <div class="select-sender">
      <span class="select-sender__prefix">{`${texts.sendTo}: `}</span>
      <button
        type="button"
        class="select-sender__button"
        aria-haspopup="dialog"
        onClick={(event) => onTap(event.currentTarget)}
      >
        <bdi class="select-sender__name">{shortenName(sender.member.name)}</bdi>
        <span class="select-sender__arrow">
          <Icon path={mdiMenuDown} />
        </span>
        {isPrivate && <span class="select-sender__private">{texts.privateMark}</span>}
      </button>
    </div>
  );
}

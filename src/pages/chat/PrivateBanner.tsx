import { mdiLockOutline } from '@mdi/js';
import type { SenderInfo } from '../../data/records';
import { useTexts } from '../../views/appContext';
import { Icon } from '../../views/icons';
import { shortenName } from '../../views/shortenName';
import './PrivateBanner.css';
import { lookupSheetLocalizations } from '../../localization/sheet_localizations';

export interface PrivateBannerProps {
  /** The member the next message goes to privately. */
  recipient: SenderInfo;
  /** Shown when the option in force lets the message go to everyone. */
  onSendToEveryone?: () => void;
  /** Its text's id, so the composer can be described by it. */
  id: string;
}

/**
 * "Private to Ann" above the composer while a message would go to one member: a message sent
 * privately by mistake, or publicly by mistake after one, is the classic slip of a meeting chat.
 */
export function PrivateBanner({ recipient, onSendToEveryone, id }: PrivateBannerProps) {
  const texts = useTexts();
  const sheet = lookupSheetLocalizations(texts.localeName);
  return (
    <div class="private-banner">
      <Icon path={mdiLockOutline} size={16} class="private-banner__icon" />
      <span id={id} class="private-banner__text">
        {`${sheet.privateTo} `}
        <bdi class="private-banner__name">{shortenName(recipient.member.name)}</bdi>
      </span>
      {onSendToEveryone && (
        <button type="button" class="private-banner__everyone text-button ink" onClick={onSendToEveryone}>
          {sheet.sendToEveryone}
        </button>
      )}
    </div>
  );
}

import { lookupSheetLocalizations, type SheetLocalizations } from '../../localization/sheet_localizations';
import { useTexts } from '../../views/appContext';
import type { LinkNotice } from './state/linkOpener';
import './LinkNoticeBox.css';

function noticeText(notice: LinkNotice, texts: SheetLocalizations): string {
  const words: Record<LinkNotice['kind'], string> = {
    copied: texts.linkCopied,
    notOpened: texts.linkNotOpened,
    textCopied: texts.copied,
    textNotCopied: texts.notCopied,
  };
  return words[notice.kind];
}

/**
 * The short notice about a copied text or a link the host didn't open. Only what the later part
 * does shows one, so it comes with that part; the live region it appears in is the page's own.
 */
export function LinkNoticeBox({ notice }: { notice: LinkNotice }) {
  const texts = lookupSheetLocalizations(useTexts().localeName);
  return (
    <div class="link-notice__box">
      <span>{noticeText(notice, texts)}</span>
      {/* Without a clipboard the address stays at hand to select and copy. */}
      {notice.kind === 'notOpened' && <span class="link-notice__url">{notice.url}</span>}
    </div>
  );
}

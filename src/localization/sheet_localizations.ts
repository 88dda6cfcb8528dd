import { SheetLocalizationsEn } from './sheet_localizations_en';
import { SheetLocalizationsZh } from './sheet_localizations_zh';

/**
 * The texts of the views that come with the chat screen's later part (the sheets, the banner, the
 * new-messages button, the message menu, the suggestions, the search bar), which come with it, so
 * the first frame doesn't carry them. Every variant implements every key, so a missing text
 * fails the type check.
 */
export interface SheetLocalizations {
  // The settings sheet and the recipient picker.
  readonly messagePermissions: string;
  readonly cancel: string;
  readonly panelistChatRange: string;
  readonly attendeeChatRange: string;
  readonly search: string;
  readonly panelist: string;
  readonly host: string;
  /** Asked before the composer's draft gives way to an own message taken back. */
  readonly replaceDraft: string;
  readonly replace: string;
  readonly keepDraft: string;
  // The banner above the composer while the recipient is one member: the words before the name.
  readonly privateTo: string;
  readonly sendToEveryone: string;
  // Accessible names of icon-only controls.
  readonly jumpToLatest: string;
  readonly closeLabel: string;
  readonly clearLabel: string;
  // The message menu and what its items do.
  readonly messageActions: string;
  readonly copy: string;
  readonly quote: string;
  readonly replyPrivately: string;
  readonly copyConversation: string;
  // The notice after a text was copied, or could not be.
  readonly copied: string;
  readonly notCopied: string;
  // The notice about a link that the host didn't open.
  readonly linkCopied: string;
  readonly linkNotOpened: string;
  /** A quoted message as one plain line of a draft: it reads well as ordinary text at the other end. */
  quoteLine(name: string, text: string): string;
  /** The name of the list of members to mention. */
  readonly mentionSuggestions: string;
  // The search in the conversation: the count, and the steps between matches.
  /** The current match's number, counted from the latest, of `total`; what is said when there is none. */
  searchCount(current: number, total: number): string;
  readonly olderMatch: string;
  readonly newerMatch: string;
}

const sets = { en: new SheetLocalizationsEn(), zh: new SheetLocalizationsZh() };

/** The texts in the language of the panel's text set (its `localeName`). */
export function lookupSheetLocalizations(localeName: string): SheetLocalizations {
  return localeName === 'zh' ? sets.zh : sets.en;
}

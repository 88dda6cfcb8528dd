/*
 * Holds the English texts, which `lookupAppLocalizations` hands out as a new instance for language
 * code `en`. The base class is imported as a type and implemented rather than extended:
 * app_localizations.ts imports this class as a value, and a runtime import back would close a
 * cycle. A key missing here fails the type check.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';
  readonly chatTitle = 'Chat';
  readonly sendMessageHint = 'Send Message...';
  readonly send = 'Send';
  readonly noChat = 'No Chat';
  /**
   * Same words as `noChat` here, but the Chinese set words the two differently, so the keys can't
   * be merged.
   */
  readonly chatDisabled = 'No Chat';
  readonly publiclyAndPrivately = 'Publicly and Privately';
  readonly publiclyOnly = 'Publicly Only';
  readonly allPanelists = 'All panelists';
  readonly allPanelistTarget = 'All Panelist';
  readonly chatWithHostOnly = 'Chat with host only';
  readonly all = 'All';
  readonly everyoneWithPrivate = 'All panelists and attendees (including private chat)';
  readonly everyoneNoPrivate = 'All panelists and attendees (no private chat)';
  readonly sendTo = 'Send to';
  readonly privateMark = '(Private)';
  readonly sensitiveFailed = '(Sent failed because it contains sensitive words)';
  readonly sendFailed = 'Message not sent';
  readonly sending = 'Sending…';
  readonly retry = 'Retry';
  readonly edit = 'Edit';
  privateHint(name: string): string {
    return `Message ${name} privately...`;
  }
  newMessages(count: number): string {
    // Only exactly 1 takes the singular: 0 gives "0 more new messages".
    return count === 1 ? '1 more new message' : `${count} more new messages`;
  }
  readonly today = 'Today';
  readonly yesterday = 'Yesterday';
  unreadMessages(count: number): string {
    return count === 1 ? '1 new message' : `${count} new messages`;
  }
  readonly backLabel = 'Back';
  readonly chatSettingsLabel = 'Chat settings';
  readonly privateMessageLabel = 'private message';
  readonly readingSeparator = ', ';
  readonly mentionsYou = 'Mentions you.';
  readonly searchLabel = 'Search';
  readonly emoji = 'Emoji';
}

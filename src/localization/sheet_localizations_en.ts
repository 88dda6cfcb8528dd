/*
 * Supplies the English texts of the chat screen's later views: constants, and two methods that
 * build a text from their arguments. One instance, made when `sheet_localizations` loads, serves
 * every lookup, so it must keep no state of a caller.
 */
import type { SheetLocalizations } from './sheet_localizations';

export class SheetLocalizationsEn implements SheetLocalizations {
  readonly messagePermissions = 'Message permissions in the meeting';
  readonly cancel = 'Cancel';
  readonly panelistChatRange = 'Panelist Chat Range';
  readonly attendeeChatRange = 'Attendee Chat Range';
  readonly search = 'Search...';
  readonly panelist = 'Panelist';
  readonly host = 'Host';
  readonly replaceDraft = 'Replace your draft with this message?';
  readonly replace = 'Replace';
  readonly keepDraft = 'Keep draft';
  readonly privateTo = 'Private to';
  readonly sendToEveryone = 'Send to everyone';
  readonly jumpToLatest = 'Jump to latest';
  readonly closeLabel = 'Close';
  readonly clearLabel = 'Clear';
  readonly messageActions = 'Message actions';
  readonly copy = 'Copy';
  readonly quote = 'Quote';
  readonly replyPrivately = 'Reply privately';
  readonly copyConversation = 'Copy conversation';
  readonly copied = 'Copied';
  readonly notCopied = "Couldn't copy";
  readonly linkCopied = 'Link copied';
  readonly linkNotOpened = "Couldn't open the link";
  /**
   * Both arguments go in unchanged: ('Ann', 'Hi') gives "> Ann: Hi". A line break in `text` would
   * stay, so one line out needs one line in.
   */
  quoteLine(name: string, text: string): string {
    return `> ${name}: ${text}`;
  }
  readonly mentionSuggestions = 'Members to mention';
  /**
   * Only `total` decides the empty case, whatever `current` is: (0, 0) gives "No results", (2, 5)
   * gives "2 of 5".
   */
  searchCount(current: number, total: number): string {
    return total === 0 ? 'No results' : `${current} of ${total}`;
  }
  readonly olderMatch = 'Older match';
  readonly newerMatch = 'Newer match';
}

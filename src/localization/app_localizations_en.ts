import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';
  readonly chatTitle = 'Chat';
  readonly sendMessageHint = 'Send Message...';
  readonly send = 'Send';
  readonly noChat = 'No Chat';
  readonly chatDisabled = 'No Chat';
  readonly publiclyAndPrivately = 'Publicly and Privately';
  readonly publiclyOnly = 'Publicly Only';
  readonly allPanelists = 'All panelists';
  readonly allPanelistTarget = 'All Panelist';
  readonly chatWithHostOnly = 'Chat with host only';
  readonly all = 'All';
  readonly messagePermissions = 'Message permissions in the meeting';
  readonly cancel = 'Cancel';
  readonly panelistChatRange = 'Panelist Chat Range';
  readonly attendeeChatRange = 'Attendee Chat Range';
  readonly everyoneWithPrivate = 'All panelists and attendees (including private chat)';
  readonly everyoneNoPrivate = 'All panelists and attendees (no private chat)';
  readonly sendTo = 'Send to';
  readonly search = 'Search...';
  readonly panelist = 'Panelist';
  readonly host = 'Host';
  readonly privateMark = '(Private)';
  readonly sensitiveFailed = '(Sent failed because it contains sensitive words)';
  readonly sendFailed = 'Message not sent';
  readonly sending = 'Sending…';
  readonly retry = 'Retry';
  readonly edit = 'Edit';
  readonly replaceDraft = 'Replace your draft with this message?';
  readonly replace = 'Replace';
  readonly keepDraft = 'Keep draft';
  readonly privateTo = 'Private to';
  readonly sendToEveryone = 'Send to everyone';
  privateHint(name: string): string {
    return `Message ${name} privately...`;
  }
  newMessages(count: number): string {
    return count === 1 ? '1 more new message' : `${count} more new messages`;
  }
  readonly today = 'Today';
  readonly yesterday = 'Yesterday';
  unreadMessages(count: number): string {
    return count === 1 ? '1 new message' : `${count} new messages`;
  }
  readonly jumpToLatest = 'Jump to latest';
  readonly backLabel = 'Back';
  readonly chatSettingsLabel = 'Chat settings';
  readonly closeLabel = 'Close';
  readonly clearLabel = 'Clear';
  readonly linkCopied = 'Link copied';
  readonly linkNotOpened = "Couldn't open the link";
  readonly privateMessageLabel = 'private message';
  readonly readingSeparator = ', ';
  readonly messageActions = 'Message actions';
  readonly copy = 'Copy';
  readonly quote = 'Quote';
  readonly replyPrivately = 'Reply privately';
  readonly copyConversation = 'Copy conversation';
  readonly copied = 'Copied';
  readonly notCopied = "Couldn't copy";
  quoteLine(name: string, text: string): string {
    return `> ${name}: ${text}`;
  }
  readonly mentionSuggestions = 'Members to mention';
  readonly mentionsYou = 'Mentions you.';
  readonly searchLabel = 'Search';
  searchCount(current: number, total: number): string {
    return total === 0 ? 'No results' : `${current} of ${total}`;
  }
  readonly olderMatch = 'Older match';
  readonly newerMatch = 'Newer match';
  readonly emoji = 'Emoji';
}

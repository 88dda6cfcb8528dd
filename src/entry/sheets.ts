// The later part of the chat screen: what the first screen never shows (the sheets, the private
// banner, the new-messages button, the question before a draft is replaced, the message menu, the
// member suggestions, the search in the conversation, the pull-to-refresh indicator, the ink's
// ripple, what Retry and Edit do, the notices about a copied text or link, and what opens or
// copies a link the host didn't open, with their texts). Built as its own classic script; the
// modules it shares with the page come from the page (vite.config.ts).
export { browserLinkFallbacks } from '../infra/browserLinks';
export { ChatSettingsSheet } from '../pages/chat/ChatSettingsSheet';
export { LinkNoticeBox } from '../pages/chat/LinkNoticeBox';
export { MentionList } from '../pages/chat/MentionList';
export { MessageMenu } from '../pages/chat/MessageMenu';
export { watchMessageMenuGestures } from '../pages/chat/messageMenuGestures';
export { NewMessagesButton } from '../pages/chat/NewMessagesButton';
export { PrivateBanner } from '../pages/chat/PrivateBanner';
export { RecipientPickerSheet } from '../pages/chat/RecipientPickerSheet';
export { SearchBar } from '../pages/chat/SearchBar';
export { searchMarker } from '../pages/chat/searchMarks';
export { openSearch } from '../pages/chat/state/conversationSearch';
export { editMessage, keepOrReplace, retryMessage } from '../pages/chat/state/draftEdits';
export { MentionSuggestions } from '../pages/chat/state/mentionSuggestions';
export { TakeBackPrompt } from '../pages/chat/TakeBackPrompt';
export { installInk } from '../toolkit/ink';
export { PullGesture } from '../toolkit/PullGesture';

// The later part of the chat screen: what it needs only once a sheet is asked for. Built as its own
// classic script; the modules it shares with the page come from the page (vite.config.ts).
export { ChatSettingsSheet } from '../pages/chat/ChatSettingsSheet';
export { RecipientPickerSheet } from '../pages/chat/RecipientPickerSheet';

// The emoji picker's later part: the picker and its data. Built as its own classic script, loaded
// at the picker's first opening; the modules it shares with the page come from the page
// (vite.config.ts).
export { EmojiPicker } from '../pages/chat/EmojiPicker';

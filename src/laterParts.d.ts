// Made by the build (vite.config.ts): loads each later part's script and its style sheet, or
// loads their modules when served by Vite's dev server.
declare module 'virtual:tavro-later' {
  export function loadSheets(): Promise<typeof import('./entry/sheets')>;
  /** Resolves, once the style sheet is read, with the function that applies it. */
  export function loadSheetsStyle(): Promise<() => void>;
  export function loadEmoji(): Promise<typeof import('./entry/emojiPicker')>;
  export function loadEmojiStyle(): Promise<() => void>;
}

// Made by the build (scripts/emojiData.mjs) from emojibase-data: the emoji picker's data, in
// emojibase's order.
declare module 'virtual:tavro-emoji-data' {
  /** Each group's key and how many emoji it has, in order; the components group is left out. */
  export const groups: [key: string, count: number][];
  /** The emoji, one a line. */
  export const emoji: string;
  /** For the emoji that take a skin tone: its index, then its variants from light to dark. */
  export const skins: [index: number, ...variants: string[]][];
  /** One line per emoji: its label, then its tags, separated by '|'. */
  export const names: { en: string; zh: string };
}

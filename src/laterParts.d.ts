// Made by the build (vite.config.ts): loads each later part's script and its style sheet, or
// loads their modules when served by Vite's dev server.
declare module 'virtual:tavro-later' {
  export function loadSheets(): Promise<typeof import('./entry/sheets')>;
  /** Resolves, once the style sheet is read, with the function that applies it. */
  export function loadSheetsStyle(): Promise<() => void>;
}

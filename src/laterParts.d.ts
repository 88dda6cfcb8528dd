// Made by the build (vite.config.ts): loads the sheets' script and adds their style sheet, or
// loads their modules when served by Vite's dev server.
declare module 'virtual:tavro-sheets' {
  export function loadSheets(): Promise<typeof import('./entry/sheets')>;
  export function loadSheetsStyle(): Promise<void>;
}

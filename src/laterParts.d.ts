// Made by the build (vite.config.ts): loads the sheets' script and style sheet, or their modules
// when served by Vite's dev server.
declare module 'virtual:tavro-sheets' {
  export function loadSheets(): Promise<typeof import('./entry/sheets')>;
}

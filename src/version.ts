// Replaced at build time with the package's version (see vite.config.ts).
declare const __PANEL_VERSION__: string;

export const PANEL_VERSION: string = __PANEL_VERSION__;

// Replaced at build time with the package's version (see vite.config.ts); a build that doesn't
// define it still starts, and says so in its `ready`.
declare const __PANEL_VERSION__: string | undefined;

export const PANEL_VERSION: string = typeof __PANEL_VERSION__ === 'string' ? __PANEL_VERSION__ : 'unknown';

/**
 * Types the .mjs module's export; its values are JSON-encoded source text.
 */
export function panelVersionDefine(): Record<string, string>;

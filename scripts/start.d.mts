/** Why node_modules doesn't match package-lock.json, or null when it does. */
export function installProblem(root?: string): string | null;

/** What the page state asks of the member suggestions, which come later than it. */
export interface MentionHooks {
  /** The draft or its caret changed. */
  follow(): void;
  /** A member reply came. */
  membersChanged(): void;
  /** Puts the suggestions away; false when none showed. */
  dismiss(): boolean;
}

/** Whether `text` mentions `name`: "@" and the name, not run on into more letters or digits. */
export function mentionsName(text: string, name: string): boolean {
  if (name === '') return false;
  const wanted = `@${name}`.toLocaleLowerCase();
  const lower = text.toLocaleLowerCase();
  for (let at = lower.indexOf(wanted); at >= 0; at = lower.indexOf(wanted, at + 1)) {
    const next = lower[at + wanted.length];
    if (next === undefined || !/[\p{L}\p{N}]/u.test(next)) return true;
  }
  return false;
}

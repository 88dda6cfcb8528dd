import type { ChatMessage } from '../../../data/records';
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

const mentionsOf = new WeakMap<ChatMessage, { name: string; mentions: boolean }>();

/**
 * Texts shorter than this are read again at each draw: it costs less than an entry per message in
 * a weak map, which every push of a long meeting added for the collector to trace.
 */
const REMEMBERED_FROM_UNITS = 2000;

/**
 * Whether `message`, from someone else, mentions `name`. Worked out once per message and name for
 * a long text: the list draws its rows again on every scroll, and a message may be a megabyte long.
 */
export function messageMentions(message: ChatMessage, name: string): boolean {
  if (message.isMe || name === '') return false;
  const text = message.content;
  if (text.length < REMEMBERED_FROM_UNITS) return mentionsName(text, name);
  const known = mentionsOf.get(message);
  if (known?.name === name) return known.mentions;
  const mentions = mentionsName(text, name);
  mentionsOf.set(message, { name, mentions });
  return mentions;
}

import { SenderType } from '../../../data/enums';
import type { SenderInfo } from '../../../data/records';
import {
  collapsedSelection,
  emptyRange,
  type TextEditingController,
  type TextEditingValue,
} from '../../../toolkit/textEditingController';
import type { MentionHooks } from './mentions';

/** The "@" word being typed: from the "@" to the caret, and what follows the "@". */
export interface MentionQuery {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** Suggestions shown at most; typing narrows them. */
export const MENTION_OPTIONS = 8;
/** A query longer than any name is plain text with an "@" in it. */
const LONGEST_QUERY = 64;

const isSpace = (char: string | undefined) => char !== undefined && /\s/.test(char);

/**
 * The mention the caret is typing: an "@" at the start of a word, then up to the caret text on
 * one line (names have spaces, so single spaces go on; two, or one first, end it). Null when the
 * caret is anywhere else or a span is selected.
 */
export function mentionAt(value: TextEditingValue): MentionQuery | null {
  const { baseOffset: caret, extentOffset } = value.selection;
  if (caret <= 0 || caret !== extentOffset) return null;
  const before = value.text.slice(Math.max(0, caret - LONGEST_QUERY - 1), caret);
  const at = before.lastIndexOf('@');
  if (at < 0) return null;
  const text = before.slice(at + 1);
  if (/[\n@]|\s\s/.test(text) || isSpace(text[0])) return null;
  const start = caret - before.length + at;
  if (start > 0 && !isSpace(value.text[start - 1])) return null;
  return { start, end: caret, text };
}

/**
 * The members whose names match `query`, case-insensitively: those whose name or a word of it
 * starts with it first, then those that contain it, each in the list's order.
 */
export function mentionOptions(query: string, members: readonly SenderInfo[]): SenderInfo[] {
  const wanted = query.toLocaleLowerCase();
  const starts: SenderInfo[] = [];
  const contains: SenderInfo[] = [];
  for (const sender of members) {
    if (sender.type !== SenderType.USER) continue;
    const name = sender.member.name.toLocaleLowerCase();
    const at = name.indexOf(wanted);
    if (at < 0) continue;
    if (at === 0 || isSpace(name[at - 1])) starts.push(sender);
    else contains.push(sender);
    if (starts.length >= MENTION_OPTIONS) break;
  }
  return [...starts, ...contains].slice(0, MENTION_OPTIONS);
}

/** The page state as the suggestions use it. */
export interface MentionPage {
  readonly _messageInputController: TextEditingController;
  readonly memberSenders: SenderInfo[];
  /** Asks the host for the group's members again. */
  getGroupMembers(): void;
  setState(change: () => void): void;
}

/**
 * The members an "@" word may name, while the caret types it: a new "@" asks the host for fresh
 * members, typing narrows them, and taking one writes "@Full Name " in place of the word.
 */
export class MentionSuggestions implements MentionHooks {
  query: MentionQuery | null = null;
  options: SenderInfo[] = [];
  /** Which one Enter or Tab takes. */
  active = 0;
  /** An "@" whose suggestions Escape put away: they stay away until another one. */
  private dismissedAt = -1;

  constructor(private readonly page: MentionPage) {}

  follow(): void {
    const found = mentionAt(this.page._messageInputController.value);
    const query = found && found.start !== this.dismissedAt ? found : null;
    if (!query && !this.query) {
      if (!found) this.dismissedAt = -1;
      return;
    }
    if (query && query.start !== this.query?.start) this.page.getGroupMembers();
    this.page.setState(() => {
      if (!found) this.dismissedAt = -1;
      this.query = query;
      this.options = query ? mentionOptions(query.text, this.page.memberSenders) : [];
      this.active = 0;
    });
  }

  membersChanged(): void {
    const query = this.query;
    if (query) this.options = mentionOptions(query.text, this.page.memberSenders);
    this.active = Math.min(this.active, Math.max(0, this.options.length - 1));
  }

  /** Up and Down among the suggestions, round. */
  move(step: 1 | -1): void {
    const count = this.options.length;
    if (count === 0) return;
    this.page.setState(() => (this.active = (this.active + step + count) % count));
  }

  /** Puts "@Full Name " in place of the "@" word, the caret after it. */
  take(index = this.active): void {
    const query = this.query;
    const sender = this.options[index];
    if (!query || !sender) return;
    const controller = this.page._messageInputController;
    const { text } = controller.value;
    const name = `@${sender.member.name} `;
    this.page.setState(() => {
      this.query = null;
      this.options = [];
      // The name just written is no new "@" word.
      this.dismissedAt = query.start;
      controller.value = {
        text: text.slice(0, query.start) + name + text.slice(query.end),
        selection: collapsedSelection(query.start + name.length),
        composing: emptyRange,
      };
    });
  }

  dismiss(): boolean {
    const query = this.query;
    if (!query) return false;
    this.page.setState(() => {
      this.dismissedAt = query.start;
      this.query = null;
      this.options = [];
    });
    return true;
  }
}

import { SenderType } from '../../../data/enums';
import type { ChatMessage, SenderInfo } from '../../../data/records';
import { clipText } from '../../../infra/textCut';
import type { AppLocalizations } from '../../../localization';
import { lookupSheetLocalizations } from '../../../localization/sheet_localizations';
import type { TextEditingValue } from '../../../toolkit/textEditingController';
import { dayBreak, timeText } from './grouping';
import type { MessageClock } from './messageClock';

/** How much of a message a quote keeps, in code units: one line on a phone, give or take. */
export const QUOTE_UNITS = 80;
/** Messages written into the conversation's text between two frames. */
export const COPY_CHUNK = 5000;

/**
 * The member a private reply to `message` goes to: the one with the message's sender id, else
 * the one selectable member with its sender's name (names repeat, and a guess could go to the
 * wrong person). Null for an own message, or when no such member may be written to.
 */
export function replyTarget(
  message: ChatMessage,
  senders: readonly SenderInfo[],
  canWriteTo: (sender: SenderInfo) => boolean,
): SenderInfo | null {
  if (message.isMe) return null;
  const members = senders.filter((sender) => sender.type === SenderType.USER);
  const found =
    message.senderId !== null
      ? members.filter((sender) => sender.member.quoUserId === message.senderId)
      : members.filter((sender) => sender.member.name === message.name);
  return found.length === 1 && canWriteTo(found[0]) ? found[0] : null;
}

/**
 * The quote of `message` to put in the draft at its caret: one line with the sender, cut with an
 * ellipsis, on a line of its own, so what is typed after it reads as the answer.
 */
export function quoteForDraft(
  message: ChatMessage,
  draft: TextEditingValue,
  texts: AppLocalizations,
): string {
  const line = clipText(message.content.replace(/\s+/g, ' ').trim(), QUOTE_UNITS);
  const caret =
    draft.selection.baseOffset < 0
      ? draft.text.length
      : Math.min(draft.selection.baseOffset, draft.selection.extentOffset);
  const before = draft.text.slice(0, caret);
  const onNewLine = before === '' || before.endsWith('\n');
  return `${onNewLine ? '' : '\n'}${lookupSheetLocalizations(texts.localeName).quoteLine(message.name, line)}\n`;
}

/** The line above a message's text in the copied conversation: time, sender, and for a private one its marker. */
function heading(message: ChatMessage, texts: AppLocalizations, clock: MessageClock): string {
  const time = timeText(message, clock);
  const who =
    message.isMe && message.isPrivateSender ? `${message.name} → ${message.receiverName}` : message.name;
  const marker = message.isPrivateSender ? ` ${texts.privateMark}` : '';
  return `${time === '' ? '' : `${time} `}${who}${marker}`;
}

/**
 * The whole conversation as plain text, in the order shown: a block per message (its heading,
 * then its text), a line for each new day, a blank line between blocks. Written `COPY_CHUNK`
 * messages at a time with `pause` between, so that a long meeting doesn't hold a frame back, and
 * handed over in those parts, each to `made` as soon as it is written: joining megabytes into one
 * string would hold one.
 */
export async function conversationParts(
  messages: readonly ChatMessage[],
  texts: AppLocalizations,
  clock: MessageClock,
  pause: () => Promise<void>,
  made: (part: string) => void = () => {},
): Promise<string[]> {
  const parts: string[] = [];
  // Pushes that come while it is written are not in it: it is the conversation of the press.
  const count = messages.length;
  for (let from = 0; from < count; from += COPY_CHUNK) {
    if (from > 0) await pause();
    const blocks: string[] = [];
    for (let i = from; i < Math.min(count, from + COPY_CHUNK); i++) {
      const message = messages[i];
      const day = dayBreak(messages[i - 1], message, clock);
      if (day !== null) blocks.push(`— ${day} —`);
      blocks.push(`${heading(message, texts, clock)}\n${message.content}`);
    }
    const part = `${from > 0 ? '\n\n' : ''}${blocks.join('\n\n')}`;
    parts.push(part);
    made(part);
  }
  return parts;
}

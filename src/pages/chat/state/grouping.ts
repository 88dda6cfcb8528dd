import type { ChatMessage } from '../../../data/records';
import type { MessageClock } from './messageClock';

/**
 * The time a bubble shows for `message`: from "sentAt" in the panel's own language when the host
 * gives one, so that every bubble reads alike after a language switch; else the host's text.
 */
export function timeText(message: ChatMessage, clock: MessageClock): string {
  return message.sentAt !== null ? clock.time(message.sentAt) : message.showTime;
}

/** The separator's text before `message` when it is the first of its day, else null. */
export function dayBreak(
  previous: ChatMessage | undefined,
  message: ChatMessage,
  clock: MessageClock,
): string | null {
  if (message.sentAt === null) return null;
  if (previous?.sentAt != null && clock.day(previous.sentAt) === clock.day(message.sentAt)) return null;
  return clock.dayLabel(message.sentAt);
}

/**
 * Whether `message` goes on the group of the one before it: the same sender (by name, own or
 * not), both private or both not, to the same recipient, at the same shown time on the same day.
 * Such a bubble draws no name or time line of its own. Each row asks about its one neighbour, so
 * a push costs the same however long the conversation is.
 */
export function continuesGroup(
  previous: ChatMessage | undefined,
  message: ChatMessage,
  clock: MessageClock,
): boolean {
  return (
    previous !== undefined &&
    previous.name === message.name &&
    previous.isMe === message.isMe &&
    previous.isPrivateSender === message.isPrivateSender &&
    previous.receiverName === message.receiverName &&
    timeText(previous, clock) === timeText(message, clock) &&
    (previous.sentAt === null) === (message.sentAt === null) &&
    (message.sentAt === null || clock.day(previous.sentAt as number) === clock.day(message.sentAt))
  );
}

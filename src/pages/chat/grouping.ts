import type { ChatMessage } from '../../data/records';

/** The time a bubble shows for `message`. */
export function timeText(message: ChatMessage): string {
  return message.showTime;
}

/**
 * Whether `message` goes on the group of the one before it: the same sender (by name, own or
 * not), both private or both not, to the same recipient, at the same shown time. Such a bubble
 * draws no name or time line of its own. Each row asks about its one neighbour, so a push costs
 * the same however long the conversation is.
 */
export function continuesGroup(previous: ChatMessage | undefined, message: ChatMessage): boolean {
  return (
    previous !== undefined &&
    previous.name === message.name &&
    previous.isMe === message.isMe &&
    previous.isPrivateSender === message.isPrivateSender &&
    previous.receiverName === message.receiverName &&
    timeText(previous) === timeText(message)
  );
}

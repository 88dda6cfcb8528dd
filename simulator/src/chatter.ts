/*
 * Makes up chat traffic for the simulator from a fixed list of lines. `longHistory` takes its
 * texts from `chatterLine` and derives senders, private messages and refused ones from the
 * message's index by remainders, so the same setup, count and `now` give the same history.
 */
import { MessageState, type PanelMessage } from '../../src/host';
import { formatTime, type MeetingSetup, type Participant } from './meeting';

const LINES = [
  'Can everyone hear me?',
  'Next slide, please.',
  'I have a question about the timeline.',
  'Agreed 👍',
  'Could you share the link again?',
  'Sorry, my connection dropped for a moment.',
  'Let us take that offline.',
  'Great point! 🎉',
  '我同意这个方案。😄',
  'Who is taking notes today?',
  'Five more minutes on this topic, then we move on.',
  'The recording will be shared after the meeting. 🙏',
  'Back in five ☕️',
  'Notes are at https://example.com/notes and the agenda at www.example.com/agenda.',
];

/**
 * Wraps around the 14 lines, so 15 gives the second one; `n` must be a whole number from 0 up.
 */
export function chatterLine(n: number): string {
  return LINES[n % LINES.length];
}

/** A long conversation for this participant, oldest first, to show that a big history stays smooth. */
export function longHistory(
  setup: MeetingSetup,
  me: Participant,
  count: number,
  now = Date.now(),
): PanelMessage[] {
  const others = setup.roster.filter((m) => m.quoUserId !== me.quoUserId);
  const myName = setup.roster.find((m) => m.quoUserId === me.quoUserId)?.name ?? me.quoUserId;
  const out = new Array<PanelMessage>(count);
  for (let i = 0; i < count; i++) {
    // Indexes 3, 10, 17 and so on are this participant's own, and all of them are when the roster
    // has nobody else.
    const mine = i % 7 === 3 || others.length === 0;
    // The `Math.max` avoids a remainder by zero; `other` is then undefined.
    const other = others[i % Math.max(others.length, 1)];
    const isPrivate = i % 11 === 5;
    // One every 20 s: 10,000 of them go back more than two days.
    const sentAt = now - (count - i) * 20_000;
    // Index 10 is the first own message marked SENSITIVE, and index 38 the first own private one.
    out[i] = {
      name: mine ? myName : (other?.name ?? 'Guest'),
      isMe: mine,
      content: `#${i + 1} ${chatterLine(i)}`,
      showTime: formatTime(sentAt),
      messageState: mine && i % 97 === 10 ? MessageState.SENSITIVE : MessageState.READ,
      isPrivateSender: isPrivate,
      receiverName: isPrivate && mine ? (other?.name ?? '') : '',
      ...(isPrivate && { receiverId: mine ? (other?.quoUserId ?? '') : me.quoUserId }),
      messageId: `history-${now}-${i}`,
      sentAt,
      senderId: mine ? me.quoUserId : (other?.quoUserId ?? 'guest'),
    };
  }
  return out;
}

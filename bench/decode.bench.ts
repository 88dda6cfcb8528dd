/*
 * Times the decoders on wire values that are already parsed. The inputs are built, turned into
 * JSON and parsed once while the module loads, so the benchmark callbacks measure decoding alone
 * and read the same values in every iteration.
 */
import { bench, describe } from 'vitest';
import { parseWire } from '../src/bridge/wireJson';
import type { WireMap, WireValue } from '../src/bridge/wireValue';
import { decodeChatMessage, decodeChatMessages, decodeGroupMembers } from '../src/data/decode';

/**
 * The moduli overlap on purpose of coverage: message 77 is both own and private, message 7 is own
 * only, and messageState cycles through 0 to 4.
 */
const message = (i: number) => ({
  name: `Participant ${i % 40}`,
  isMe: i % 7 === 0,
  content: `Message number ${i}: a line of chat with some words in it, 中文也有.`,
  showTime: '10:42',
  messageState: i % 5,
  isPrivateSender: i % 11 === 0,
  receiverName: i % 11 === 0 ? 'Bob' : '',
});
const withIds = (i: number) => ({
  ...message(i),
  receiverId: i % 11 === 0 ? 'u-bob' : null,
  messageId: `m-${i}`,
  sentAt: 1_734_567_890_123 + i * 1000,
  senderId: `u-${i % 40}`,
});

const plain = parseWire(JSON.stringify(Array.from({ length: 10_000 }, (_, i) => message(i))));
const identified = parseWire(JSON.stringify(Array.from({ length: 10_000 }, (_, i) => withIds(i))));
/**
 * roleType cycles through -1, 0, 1 and 2: member 0 gets -1, member 3 gets 2.
 */
const members = parseWire(
  JSON.stringify(
    Array.from({ length: 10_000 }, (_, i) => ({
      groupId: 'g1',
      name: `Member ${i}`,
      quoUserId: `q${i}`,
      zelUserId: `z${i}`,
      imageUrl: '',
      onLine: i % 3 !== 0,
      roleType: (i % 4) - 1,
    })),
  ),
);
const pushes = (plain as WireValue[]).slice(0, 1000) as WireMap[];

describe('reading records from wire values', () => {
  bench('10,000 messages', () => {
    decodeChatMessages(plain);
  });
  bench('10,000 messages with ids, times and sender ids', () => {
    decodeChatMessages(identified);
  });
  bench('1,000 messages one by one, as pushes come', () => {
    for (const map of pushes) decodeChatMessage(map);
  });
  bench('10,000 members', () => {
    decodeGroupMembers(members);
  });
});

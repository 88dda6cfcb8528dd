/*
 * Times the reading of two shapes of bridge text, many small messages and one huge string, with
 * plain JSON.parse as the yardstick in each group. The texts are built once at module load, so the
 * timed callbacks hold parsing alone. Variants are made by replacing text in the serialized JSON,
 * because JSON.stringify would write 0.0 as 0.
 */
import { bench, describe } from 'vitest';
import { readEnvelope } from '../src/bridge/envelope';
import { parseWire } from '../src/bridge/wireJson';

const messages = Array.from({ length: 10_000 }, (_, i) => ({
  name: `Participant ${i % 40}`,
  isMe: i % 7 === 0,
  content: `Message number ${i}: a line of chat with some words in it, 中文也有.`,
  showTime: '10:42',
  messageState: i % 5,
  isPrivateSender: i % 11 === 0,
  receiverName: i % 11 === 0 ? 'Bob' : '',
}));
const envelope = JSON.stringify({
  kind: 'call',
  id: 12,
  channel: 'tavro/chat',
  method: 'onInitMessages',
  args: messages,
});
// Numbers a double can't carry exactly: the text has to be read with them marked.
const withFloat = envelope.replace('"messageState":0', '"messageState":0.0');
/**
 * The g flag puts one extra number into each of the 10,000 messages, while the string pattern
 * above changes only its first match, in message 0.
 */
const integerEach = envelope.replace(/"isMe":/g, '"score":5,"isMe":');
const floatEach = envelope.replace(/"isMe":/g, '"score":0.5,"isMe":');
/**
 * Sixteen digits, yet below 2^53 (9007199254740992), so a double still holds it exactly.
 */
const timestampEach = envelope.replace(/"isMe":/g, '"sentAt":1734567890123456,"isMe":');
const bigIdEach = envelope.replace(/"isMe":/g, '"serverId":9223372036854775807,"isMe":');

describe('reading an "onInitMessages" envelope of 10,000 messages', () => {
  bench('JSON.parse (the engine alone)', () => {
    JSON.parse(envelope);
  });
  bench('readEnvelope (integers only)', () => {
    readEnvelope(envelope);
  });
  bench('parseWire with one float inside', () => {
    parseWire(withFloat);
  });
  bench('parseWire with an integer in every message (the fast path)', () => {
    parseWire(integerEach);
  });
  bench('parseWire with a float in every message', () => {
    parseWire(floatEach);
  });
  bench('parseWire with a 16-digit timestamp in every message', () => {
    parseWire(timestampEach);
  });
  bench('parseWire with a 19-digit id beyond 2^53 in every message', () => {
    parseWire(bigIdEach);
  });
});

/**
 * 26 characters repeated 40,000 times make 1,040,000, all in one string.
 */
const long = 'a long message with words '.repeat(40_000);
const megabyte = JSON.stringify({
  kind: 'call',
  id: 3,
  channel: 'tavro/chat',
  method: 'onNewMessage',
  args: { content: long },
});

/**
 * The float lands at the envelope's top level, ahead of the long string.
 */
const megabyteWithFloat = megabyte.replace('"id":3', '"id":3,"f":1.5');

describe('reading a 1 MB "onNewMessage"', () => {
  bench('JSON.parse (the engine alone)', () => {
    JSON.parse(megabyte);
  });
  bench('parseWire (integers only)', () => {
    parseWire(megabyte);
  });
  bench('parseWire with a float beside it', () => {
    parseWire(megabyteWithFloat);
  });
});

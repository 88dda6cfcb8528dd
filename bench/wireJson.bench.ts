import { bench, describe } from 'vitest';
import { readEnvelope } from '../src/utils/envelope';
import { parseWire } from '../src/utils/wireJson';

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
// One float in the whole text sends it down the exact reader.
const withFloat = envelope.replace('"messageState":0', '"messageState":0.0');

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
});

import { describe, expect, it } from 'vitest';
import { MessageState } from '../../src/data/enums';
import { ChatMessage } from '../../src/data/records';
import { continuesGroup } from '../../src/pages/chat/grouping';

interface Fields {
  name?: string;
  isMe?: boolean;
  isPrivateSender?: boolean;
  receiverName?: string;
  showTime?: string;
}
const make = ({
  name = 'Ann',
  isMe = false,
  isPrivateSender = false,
  receiverName = '',
  showTime = '10:00',
}: Fields = {}) =>
  new ChatMessage({
    content: 'text',
    isPrivateSender,
    isMe,
    name,
    receiverName,
    showTime,
    messageState: MessageState.READ,
  });

describe('a bubble goes on the group of the one before', () => {
  it('when the sender, privacy, recipient and shown time are all the same', () => {
    expect(continuesGroup(make(), make())).toBe(true);
    expect(
      continuesGroup(
        make({ isMe: true, isPrivateSender: true, receiverName: 'Bo' }),
        make({ isMe: true, isPrivateSender: true, receiverName: 'Bo' }),
      ),
    ).toBe(true);
  });

  it.each<[string, Fields]>([
    ['another sender', { name: 'Bo' }],
    ['an own message under the same name', { isMe: true }],
    ['a private message after a public one', { isPrivateSender: true }],
    ['another recipient', { receiverName: 'Cy' }],
    ['another minute', { showTime: '10:01' }],
  ])('not for %s', (_case, fields) => {
    expect(continuesGroup(make(), make(fields))).toBe(false);
  });

  it('not for the first message', () => {
    expect(continuesGroup(undefined, make())).toBe(false);
  });
});

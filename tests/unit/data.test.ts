/*
 * Checks the decoders that turn parsed wire JSON into chat messages, permission pairs and group
 * members, and the enumeration lookups and record classes they fill. Most tests write JSON as
 * text, pass it through `parseWire` and give the result to a decoder, so that differences
 * `JSON.parse` would lose, such as 2 against 2.0, still reach it. Good input is compared field by
 * field. Bad input must throw, with a message that names the key and, inside a list, the index of
 * the entry. No test keeps state for the next one.
 */
import { describe, expect, it } from 'vitest';
import { parseWire } from '../../src/bridge/wireJson';
import {
  DecodeError,
  decodeChatMessage,
  decodeChatMessages,
  decodeChatOptions,
  decodeGroupMembers,
} from '../../src/data/decode';
import {
  ChatOptions,
  ChatOptionsInfo,
  MessageState,
  QuoRoleType,
  QuoRoleTypeInfo,
  SenderType,
  ZelConferenceType,
  ZelConferenceTypeInfo,
} from '../../src/data/enums';
import { placeholderMember, QuoGroupMemberInfo, SenderInfo } from '../../src/data/records';

/**
 * The values in `over` are raw JSON source, not JavaScript values, so a text brings its own
 * quotes: '"Ann"'. An override replaces the default under the same key or adds a new key. The word
 * ABSENT leaves the key out, which is a different case from 'null': { content: 'ABSENT' } gives a
 * map without "content", { content: 'null' } gives "content":null.
 */
const messageJson = (over: Record<string, string> = {}) => {
  const keys: Record<string, string> = {
    name: '"Ann"',
    isMe: 'false',
    content: '"Hi"',
    showTime: '"10:00"',
    messageState: '0',
    isPrivateSender: 'true',
    receiverName: '"Bob"',
    ...over,
  };
  // Joined by hand because `JSON.stringify` could not write 2.0 with its dot or an integer of
  // twenty digits unrounded, and the failing cases below depend on both.
  return `{${Object.entries(keys)
    .filter(([, v]) => v !== undefined && v !== 'ABSENT')
    .map(([k, v]) => `"${k}":${v}`)
    .join(',')}}`;
};
const readMessage = (over?: Record<string, string>) => decodeChatMessage(parseWire(messageJson(over)));

describe('text forms', () => {
  it.each([
    [ChatOptionsInfo.text(ChatOptions.allAllowed), 'ChatOptions.allAllowed'],
    [QuoRoleTypeInfo.text(QuoRoleType.HOST), 'QuoRoleType.HOST'],
    [ZelConferenceTypeInfo.text(ZelConferenceType.WEBINAR), 'ZelConferenceType.WEBINAR'],
  ])('%s', (text, expected) => expect(text).toBe(expected));

  // `String()` goes through the class's own `toString`. An empty name is written as nothing at
  // all, hence the space followed directly by a comma in the second text.
  it.each([
    [
      new SenderInfo(new QuoGroupMemberInfo({ ...placeholderMember(), name: 'Ann' }), SenderType.USER),
      'SenderInfo{name: Ann, type: SenderType.USER}',
    ],
    [new SenderInfo(placeholderMember(), SenderType.NONE), 'SenderInfo{name: , type: SenderType.NONE}'],
  ])('of a recipient: %s', (sender, expected) => expect(String(sender)).toBe(expected));
});

describe('positions', () => {
  // A position counts from 0, and one outside the enumeration gives undefined instead of throwing,
  // so the caller decides how to fail. The pairs 7 and 8, and 4 and 5, sit on either side of the
  // last position. The last row passes a bigint, which must be turned away in the same manner.
  it.each([
    [ZelConferenceTypeInfo, 7, ZelConferenceType.WEBINAR],
    [ZelConferenceTypeInfo, 8, undefined],
    [QuoRoleTypeInfo, 3, QuoRoleType.ATTENDEE],
    [QuoRoleTypeInfo, -1, undefined],
    [ChatOptionsInfo, 4, ChatOptions.allPanelist],
    [ChatOptionsInfo, 5, undefined],
    [ChatOptionsInfo, 2n ** 64n, undefined],
  ])('%#: position %s', (info, position, value) => expect(info.at(position)).toBe(value));
});

describe('members and their role numbers', () => {
  // A member's role number is the position in `QuoRoleTypeInfo` less one: ATTENDEE is at position
  // 3 above but has role number 2 here, and -1 stands for UNKNOW. A member without a role number
  // is UNKNOW as well.
  it.each([
    [undefined, QuoRoleType.UNKNOW],
    [-1, QuoRoleType.UNKNOW],
    [0, QuoRoleType.HOST],
    [2, QuoRoleType.ATTENDEE],
  ])('role number %s gives %s', (role, roleType) => {
    expect(new QuoGroupMemberInfo({ ...placeholderMember(), role }).roleType).toBe(roleType);
  });

  // These are the first numbers outside -1 to 2. Note that 3 is a good position for
  // `QuoRoleTypeInfo.at`, so mixing up the two numberings would let it through as ATTENDEE.
  it.each([3, -2])('role number %s makes no member', (role) => {
    expect(() => new QuoGroupMemberInfo({ ...placeholderMember(), role })).toThrow(RangeError);
  });

  it('the placeholder has empty texts, is on line and UNKNOW', () => {
    // The spread copies own enumerable properties, so `roleType` has to be a property of the
    // instance; a getter on the class would be missing from the copy and fail the comparison.
    expect({ ...placeholderMember() }).toEqual({
      groupId: '',
      name: '',
      quoUserId: '',
      zelUserId: '',
      imageUrl: '',
      onLine: true,
      roleType: QuoRoleType.UNKNOW,
    });
  });
});

describe('reading a message map', () => {
  it('fills every field', () => {
    // The optional keys are given here so that their values can be seen to arrive. State 4 is the
    // last one allowed, and `sentAt` must come out as a plain number, since `toEqual` does not
    // take a bigint for an equal number.
    const ids = { receiverId: '"q-bob"', messageId: '"m-7"', sentAt: '1734567890123', senderId: '"q-ann"' };
    expect({ ...readMessage({ messageState: '4', ...ids }) }).toEqual({
      content: 'Hi',
      isPrivateSender: true,
      isMe: false,
      name: 'Ann',
      receiverName: 'Bob',
      showTime: '10:00',
      messageState: MessageState.SENSITIVE,
      receiverId: 'q-bob',
      messageId: 'm-7',
      sentAt: 1_734_567_890_123,
      senderId: 'q-ann',
    });
  });

  // The display time is more lenient than "name" or "content", which fail when absent or null;
  // here both cases become an empty text. A value of the wrong type, such as 7, still fails below.
  it.each([
    [{ showTime: 'ABSENT' }, ''],
    [{ showTime: 'null' }, ''],
  ])('reads an absent or null display time as empty: %o', (over, time) => {
    expect(readMessage(over).showTime).toBe(time);
  });

  // Unlike the display time, these four become null when absent or null, so a caller can tell that
  // no id was given.
  it.each(['ABSENT', 'null'])('reads each id and the time as none when %s', (none) => {
    const message = readMessage({ receiverId: none, messageId: none, sentAt: none, senderId: none });
    expect([message.receiverId, message.messageId, message.sentAt, message.senderId]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // Zero has to stay 0: a test for truthiness in the decoder would turn the first moment of 1970
  // into null. The limit of 8640000000000000 milliseconds is the largest a JavaScript `Date` can
  // hold, and the range extends equally far below zero.
  it.each([
    ['the first of 1970', '0', 0],
    ['the last time a date holds', '8640000000000000', 8_640_000_000_000_000],
    ['a time before 1970', '-1000', -1000],
  ])('reads a "sentAt" of %s', (_when, text, time) => {
    expect(readMessage({ sentAt: text }).sentAt).toBe(time);
  });

  // The rows cover a missing key, null, a wrong type and a number out of range, and each of these
  // has its own wording. The twenty digits of 99999999999999999999 must appear unchanged in the
  // message; a double would have rounded them to 100000000000000000000 before the range check. The
  // row for 8640000000000001 is one past the last time accepted above.
  it.each([
    [{ content: 'ABSENT' }, /"content": is missing/],
    [{ name: 'null' }, /"name": is null/],
    [{ isMe: '1' }, /"isMe": expected a flag, got an integer/],
    [{ messageState: '5' }, /"messageState": 5 is out of range 0 to 4/],
    [{ messageState: '2.0' }, /"messageState": expected an integer, got a floating-point number/],
    [{ messageState: '-1' }, /"messageState": -1 is out of range/],
    [{ receiverId: '3' }, /"receiverId": expected a text, got an integer/],
    [{ receiverName: 'ABSENT' }, /"receiverName": is missing/],
    [{ showTime: '7' }, /"showTime": expected a text, got an integer/],
    [{ isPrivateSender: '"yes"' }, /"isPrivateSender": expected a flag, got a text/],
    [{ messageState: '99999999999999999999' }, /"messageState": 99999999999999999999 is out of range/],
    [{ messageState: 'null' }, /"messageState": is null/],
    [{ name: '["Ann"]' }, /"name": expected a text, got a list/],
    [{ messageId: '7' }, /"messageId": expected a text, got an integer/],
    [{ senderId: 'true' }, /"senderId": expected a text, got a flag/],
    [{ receiverId: '{}' }, /"receiverId": expected a text, got a map/],
    [{ sentAt: '"2024-12-19T10:00:00Z"' }, /"sentAt": expected an integer, got a text/],
    [{ sentAt: '1734567890123.0' }, /"sentAt": expected an integer, got a floating-point number/],
    [
      { sentAt: '8640000000000001' },
      /"sentAt": 8640000000000001 is out of range -8640000000000000 to 8640000000000000/,
    ],
    [{ sentAt: '99999999999999999999' }, /"sentAt": 99999999999999999999 is out of range/],
  ])('fails on %o', (over, message) => {
    // The decoder runs twice because one `toThrow` checks the class of the error and the other its
    // text.
    expect(() => readMessage(over)).toThrow(DecodeError);
    expect(() => readMessage(over)).toThrow(message);
  });

  it('accepts a text or null receiverId and ignores extra keys', () => {
    expect(readMessage({ receiverId: '"u1"', extra: '[1.5]' }).name).toBe('Ann');
    expect(readMessage({ receiverId: 'null' }).name).toBe('Ann');
  });

  it('does not take inherited properties for keys', () => {
    // The map holds none of the message's own keys, so the error also shows which key is looked up
    // first: "name".
    expect(() => decodeChatMessage(parseWire('{"constructor":"x"}'))).toThrow(/"name": is missing/);
  });

  it('names the entry that fails in a list, and fails the whole list', () => {
    // Entries count from 0, so the good first message is entry 0 and the broken one entry 1. The
    // good one is not returned on its own: one bad entry makes the call throw.
    const list = parseWire(`[${messageJson()},${messageJson({ content: 'ABSENT' })}]`);
    expect(() => decodeChatMessages(list)).toThrow('entry 1: "content": is missing');
    // The start of the message tells which decoder refused the value: "message list" for the list,
    // "message" for a single one.
    expect(() => decodeChatMessages(parseWire('{}'))).toThrow('message list: expected a list, got a map');
    expect(() => decodeChatMessage(parseWire('[]'))).toThrow('message: expected a map, got a list');
  });
});

describe('reading the member list', () => {
  // The role is raw JSON source as well, so that a caller can write 1.0, null or a number too long
  // for a double.
  const memberJson = (roleType: string) =>
    `{"groupId":"g","name":"Ann","quoUserId":"q","zelUserId":"z","imageUrl":"","onLine":true,"roleType":${roleType}}`;

  it('ignores keys it does not read, floats among them', () => {
    // The extra key goes directly behind the opening brace. Its float would be refused in an
    // integer field but must do no harm under a key that is not read.
    const [member] = decodeGroupMembers(parseWire(`[${memberJson('1').replace('{', '{"score":1.5,')}]`));
    expect({ ...member }).toEqual({
      groupId: 'g',
      name: 'Ann',
      quoUserId: 'q',
      zelUserId: 'z',
      imageUrl: '',
      onLine: true,
      roleType: QuoRoleType.PANELIST,
    });
  });

  it('reads members in order with the member numbering of roles', () => {
    const members = decodeGroupMembers(
      parseWire(`[${memberJson('-1')},${memberJson('0')},${memberJson('2')}]`),
    );
    expect(members.map((m) => m.roleType)).toEqual([
      QuoRoleType.UNKNOW,
      QuoRoleType.HOST,
      QuoRoleType.ATTENDEE,
    ]);
  });

  // The expected range is -1 to 2, the member numbering, not the 0 to 3 of the enumeration's
  // positions. In the first row a good entry precedes the bad one, so the index in the message
  // must be 1. The row with only "groupId" shows that "name" is the next key to be missed.
  it.each([
    [
      'a role number of 3',
      `[${memberJson('0')},${memberJson('3')}]`,
      'entry 1: "roleType": 3 is out of range -1 to 2',
    ],
    ['a missing key', '[{"groupId":"g"}]', 'entry 0: "name": is missing'],
    [
      'a float role',
      `[${memberJson('1.0')}]`,
      'entry 0: "roleType": expected an integer, got a floating-point number',
    ],
    ['null', 'null', 'member list: expected a list, got null'],
    ['a map', '{}', 'member list: expected a list, got a map'],
    ['a null role', `[${memberJson('null')}]`, 'entry 0: "roleType": is null'],
    [
      'a role past any integer',
      `[${memberJson('99999999999999999999')}]`,
      'entry 0: "roleType": 99999999999999999999 is out of range -1 to 2',
    ],
    [
      'a number for a flag',
      `[${memberJson('0').replace('"onLine":true', '"onLine":1')}]`,
      'entry 0: "onLine": expected a flag, got an integer',
    ],
    ['an inherited key only', '[{"constructor":"x"}]', 'entry 0: "groupId": is missing'],
  ])('fails whole on %s', (_what, text, message) => {
    expect(() => decodeGroupMembers(parseWire(text))).toThrow(message);
  });
});

describe('reading a permission pair', () => {
  // A half that is absent or null reads as `allDisabled`, so an incomplete pair closes the chat
  // instead of failing. The halves are independent: in the second row the null half leaves the 4
  // beside it intact.
  it.each([
    ['{}', ChatOptions.allDisabled, ChatOptions.allDisabled],
    ['{"range":null,"rangeAttendee":4}', ChatOptions.allDisabled, ChatOptions.allPanelist],
    ['{"range":2,"rangeAttendee":4}', ChatOptions.onlyPublic, ChatOptions.allPanelist],
  ])('%s', (text, range, rangeAttendee) => {
    expect({ ...decodeChatOptions(parseWire(text)) }).toEqual({ range, rangeAttendee });
  });

  // In the second row the first half is good, yet the call throws and gives no half-read pair.
  it.each([
    ['{"range":5}', '"range": 5 is out of range 0 to 4 for ChatOptions'],
    ['{"range":1,"rangeAttendee":"1"}', '"rangeAttendee": expected an integer, got a text'],
    ['[]', 'argument: expected a map, got a list'],
  ])('fails on %s', (text, message) => {
    expect(() => decodeChatOptions(parseWire(text))).toThrow(message);
  });
});

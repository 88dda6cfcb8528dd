/*
 * Tests the logic behind the simulated meeting: where a submitted message goes, who may see it,
 * what the panel receives and how several tabs come to agree. A default setup supplies a host, a
 * panelist and an attendee, and `makeMessage` supplies messages to vary. The same visibility rule
 * shows up twice, first on single messages through `canSee` and then in the message list that
 * `contextFor` hands to a participant.
 */
import { describe, expect, it } from 'vitest';
import {
  canSee,
  contextFor,
  defaultSetup,
  deliveredState,
  findSensitiveWord,
  type MeetingMessage,
  type MeetingSetup,
  memberList,
  mergeMessages,
  type Participant,
  participantFor,
  preferredSetup,
  resolveTarget,
  setupChange,
  toPanelMessage,
} from '../../simulator/src/meeting';
import { ChatOptions, MessageState, QuoRoleType, ZelConferenceType } from '../../src/host';

/**
 * Shared by all the tests here, so variants are made by spreading it into a new object and it is
 * not changed in place.
 */
const setup = defaultSetup('tab-a');
const ann = participantFor(setup, 'u-ann');
const ben = participantFor(setup, 'u-ben');
const chloe = participantFor(setup, 'u-chloe');

/**
 * The defaults give a public, delivered message that everyone may see, so a test names just the
 * field it is about. `sentAt` is built from local time, which keeps the expected "09:05" true in
 * any time zone.
 */
function makeMessage(m: Partial<MeetingMessage> = {}): MeetingMessage {
  return {
    id: 'm1',
    senderId: 'u-ann',
    senderName: 'Ann Host',
    target: { kind: 'everyone' },
    receiverName: '',
    content: 'Hello',
    sentAt: new Date(2024, 0, 1, 9, 5).getTime(),
    state: MessageState.READ,
    ...m,
  };
}

describe('the simulated meeting', () => {
  it('makes the roster host the meeting host', () => {
    expect(ann).toEqual({ quoUserId: 'u-ann', confRole: QuoRoleType.HOST, isHost: true });
    expect(chloe).toEqual({ quoUserId: 'u-chloe', confRole: QuoRoleType.ATTENDEE, isHost: false });
  });

  it('answers the member request with every roster member in the group', () => {
    // `toContainEqual` looks for one matching row, so the order of the list doesn't matter. The
    // role is compared as it is, without the shift by one used in member records.
    expect(memberList(setup).map((m) => [m.groupId, m.quoUserId, m.role])).toContainEqual([
      'meeting-1001',
      'u-ben',
      QuoRoleType.PANELIST,
    ]);
  });

  describe('when a message is submitted', () => {
    // `groupId` carries either the group's id or a member's id. Category 3 makes sense with the
    // group's id alone, so "u-ben" is a valid target under category 0 and a problem under category
    // 3. A problem comes back as a value, not as an exception.
    it.each([
      ['the group, category 0', { groupId: 'meeting-1001', messageCateGory: 0 }, { kind: 'everyone' }],
      ['the group, category 3', { groupId: 'meeting-1001', messageCateGory: 3 }, { kind: 'panelists' }],
      ['a member', { groupId: 'u-ben', messageCateGory: 0 }, { kind: 'member', quoUserId: 'u-ben' }],
      [
        'the empty placeholder id',
        { groupId: '', messageCateGory: 0 },
        { problem: 'no member or group "" in this meeting' },
      ],
      [
        'panelists of another group',
        { groupId: 'u-ben', messageCateGory: 3 },
        { problem: 'no group "u-ben" in this meeting' },
      ],
    ])('sends to %s as it should', (_name, request, target) => {
      expect(resolveTarget(setup, { message: 'x', ...request })).toEqual(target);
    });

    // Matching ignores case and word borders, and the result is the word as listed, not as typed:
    // "SECRET" gives "secret".
    it.each([
      ['a listed word in other case', 'This is SECRET', 'secret'],
      ['a listed word inside another', 'unforbiddenly', 'forbidden'],
      ['no listed word', 'All good', undefined],
    ])('finds %s', (_name, text, word) => {
      expect(findSensitiveWord(text, setup.sensitiveWords)).toBe(word);
    });

    // Every string contains the empty string, so without this rule a blank line in the word list
    // would refuse every message.
    it('ignores blank words', () => {
      expect(findSensitiveWord('anything', ['', '  '])).toBeUndefined();
    });
  });

  describe('who sees a message', () => {
    // The rows about state keep the default public target. It is therefore the state alone that
    // hides the message from Ben and Chloe, while Ann, its sender, still sees it.
    it.each<[string, Partial<MeetingMessage>, Participant, boolean]>([
      ['everyone sees a public one', {}, chloe, true],
      ['the recipient sees a private one', { target: { kind: 'member', quoUserId: 'u-ben' } }, ben, true],
      ['a third participant does not', { target: { kind: 'member', quoUserId: 'u-ben' } }, chloe, false],
      ['the sender sees their private one', { target: { kind: 'member', quoUserId: 'u-ben' } }, ann, true],
      ['a panelist sees one to all panelists', { target: { kind: 'panelists' } }, ben, true],
      ['an attendee does not', { target: { kind: 'panelists' } }, chloe, false],
      ['only the sender sees a refused one', { state: MessageState.SENSITIVE }, ben, false],
      ['the sender sees their refused one', { state: MessageState.SENSITIVE }, ann, true],
      ['only the sender sees one on its way', { state: MessageState.WAIT }, ben, false],
      ['the sender sees their own on its way', { state: MessageState.WAIT }, ann, true],
      ['only the sender sees one that failed', { state: MessageState.SEND_FAIL }, chloe, false],
    ])('%s', (_name, message, who, seen) => {
      expect(canSee(makeMessage(message), who)).toBe(seen);
    });
  });

  describe('what the panel is pushed', () => {
    it('marks an own private message and names its recipient', () => {
      const message = makeMessage({
        target: { kind: 'member', quoUserId: 'u-ben' },
        receiverName: 'Ben Panelist',
      });
      expect(toPanelMessage(message, ann)).toEqual({
        name: 'Ann Host',
        isMe: true,
        content: 'Hello',
        showTime: '09:05',
        messageState: MessageState.READ,
        isPrivateSender: true,
        receiverName: 'Ben Panelist',
        receiverId: 'u-ben',
        messageId: 'm1',
        sentAt: message.sentAt,
        senderId: 'u-ann',
      });
      // `isPrivateSender` is true for the recipient as well: it marks the message as private, and
      // `isMe` tells whose it is.
      expect(toPanelMessage(message, ben)).toMatchObject({ isMe: false, isPrivateSender: true });
    });

    it('gives a public message no recipient id', () => {
      // The key itself must be absent; `receiverId: undefined` would not do.
      expect(toPanelMessage(makeMessage(), ben)).not.toHaveProperty('receiverId');
    });

    // The text steers the outcome: "fail" anywhere in it, in any case, ends the delivery in
    // SEND_FAIL, so "failure" counts too.
    it.each([
      ['a text without the word', 'See you at ten', MessageState.READ],
      ['a text with it in capitals', 'This will FAIL', MessageState.SEND_FAIL],
      ['a text with it inside a word', 'failure is an option', MessageState.SEND_FAIL],
    ])('ends a slow delivery of %s as it should', (_case, text, state) => {
      expect(deliveredState(text)).toBe(state);
    });

    it('gives each participant the context and the messages they may see', () => {
      const messages = [
        makeMessage(),
        makeMessage({ id: 'm2', target: { kind: 'member', quoUserId: 'u-ben' } }),
      ];
      const webinar: MeetingSetup = { ...setup, conference: 'webinar' };
      expect(contextFor(webinar, chloe, messages)).toMatchObject({
        confType: ZelConferenceType.WEBINAR,
        isHost: false,
        confRole: QuoRoleType.ATTENDEE,
        groupId: 'meeting-1001',
        chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.allAllowed },
      });
      // Chloe gets the public message alone, since the second one is private to Ben. Ben, its
      // recipient, gets both.
      expect(contextFor(setup, chloe, messages).messages).toHaveLength(1);
      expect(contextFor(setup, ben, messages).messages).toHaveLength(2);
    });
  });

  describe('when tabs disagree', () => {
    // Both have version 3 and differ in author, which is what has to break the tie.
    const a = { ...setup, author: 'a', version: 3 };
    const b = { ...setup, author: 'b', version: 3 };

    it('keeps the later version, and on a tie the same one everywhere', () => {
      expect(preferredSetup(a, { ...b, version: 4 }).author).toBe('b');
      expect(preferredSetup(a, b)).toBe(a);
      // The order of the arguments is swapped and the answer stays the same. If each tab preferred
      // its own setup on a tie, they would never settle on one.
      expect(preferredSetup(b, a)).toBe(a);
    });

    // Each patch changes one part of the setup and names the push it calls for. Sensitive words
    // are used when a message is submitted, so the panel needs no push for them.
    it.each<[string, Partial<MeetingSetup>, string]>([
      ['a new group', { groupId: 'g2' }, 'context'],
      ['a webinar', { conference: 'webinar' }, 'context'],
      [
        'a renamed member',
        { roster: setup.roster.map((m, i) => (i === 1 ? { ...m, name: 'Benjamin' } : m)) },
        'members',
      ],
      [
        'new permissions',
        { chatOptions: { range: ChatOptions.allDisabled, rangeAttendee: ChatOptions.allAllowed } },
        'options',
      ],
      ['new sensitive words', { sensitiveWords: ['x'] }, 'none'],
    ])('pushes the right calls for %s', (_name, patch, change) => {
      expect(setupChange(setup, { ...setup, ...patch })).toBe(change);
    });

    it('merges messages once each, in sending order', () => {
      const early = makeMessage({ id: 'x', sentAt: 1 });
      // In both lists on purpose: it must appear once, after the earlier message, although it came
      // first.
      const late = makeMessage({ id: 'y', sentAt: 2 });
      const list = mergeMessages([late], [early, late]);
      expect(list.map((m) => m.id)).toEqual(['x', 'y']);
      // With nothing new to add, the same array comes back, so a caller can tell by identity that
      // nothing changed.
      expect(mergeMessages(list, [late])).toBe(list);
    });
  });
});

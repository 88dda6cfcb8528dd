/*
 * Tests `planPushes`, which compares what a panel was last given with what it is given now and
 * returns the calls that lead from one to the other. Both sides pair a look (language, theme, text
 * size) with a meeting context, which is null while the panel has none. The tests go from the look
 * to the context's fields and then to the message list, where the plan prefers small updates and
 * falls back to sending the whole list.
 */
import { describe, expect, it } from 'vitest';
import { ChatOptions, MessageState, type PanelMessage, QuoRoleType, ZelConferenceType } from '../../src/host';
import { type GivenContext, type PanelLook, planPushes } from '../../src/react/plan';
import { panelMember, panelMessage } from '../support/hostFixtures';

const ann = panelMember('Ann', QuoRoleType.HOST);
const ben = panelMember('Ben');

const message = (content: string, more: Partial<PanelMessage> = {}) => panelMessage('Ben', content, more);

const hello = message('hello', { messageId: 'm1' });
const there = message('there', { messageId: 'm2' });
/**
 * Without an id a message can be added or compared, but no later update can address it.
 */
const noId = message('no id');

const context: GivenContext = {
  confType: ZelConferenceType.SCHEDULED,
  isHost: true,
  confRole: QuoRoleType.HOST,
  groupId: 'g1',
  chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.allAllowed },
  members: [ann, ben],
  messages: [hello, noId],
};

const look: PanelLook = { locale: 'en', theme: 'light' };

/** The calls planned from `context` and `look` to the same with `change` laid over them. */
const plan = (change: Partial<GivenContext>, lookChange: PanelLook = {}) =>
  planPushes({ look, context }, { look: { ...look, ...lookChange }, context: { ...context, ...change } }).map(
    (push) => push.call,
  );

describe('planPushes: the page', () => {
  // Only the theme can change in a running page. A reload carries the theme itself, so changing it
  // along with the language needs no `setTheme` as well. Defaults are applied before comparing,
  // hence going from no text size to 1 plans nothing, while going from 'en' to an empty language
  // is a real change.
  it.each<[string, PanelLook, string[]]>([
    ['the same look', {}, []],
    ['another theme switches in place', { theme: 'dark' }, ['setTheme']],
    ['another language loads a new page', { locale: 'zh-CN' }, ['reload']],
    ['another text size loads a new page', { textScale: 1.5 }, ['reload']],
    [
      'language and theme together: one new page, in that theme',
      { locale: 'zh-CN', theme: 'dark' },
      ['reload'],
    ],
    ['an absent theme is the light one', { theme: undefined }, []],
    ['an absent text size is 1', { textScale: 1 }, []],
    ['an empty language is none', { locale: '' }, ['reload']],
  ])('%s', (_case, lookChange, calls) => {
    expect(plan({}, lookChange)).toEqual(calls);
  });

  it('switches to light when the theme is dropped, and reloads with the new values', () => {
    const dark = { ...look, theme: 'dark' as const };
    // `setTheme` has to name a theme, so a dropped one becomes 'light'. The reload below passes
    // the values on as they were given and leaves the missing theme undefined.
    expect(planPushes({ look: dark, context: null }, { look: { locale: 'en' }, context })).toEqual([
      { call: 'setTheme', theme: 'light' },
    ]);
    expect(planPushes({ look, context: null }, { look: { locale: 'de', textScale: 2 }, context })).toEqual([
      { call: 'reload', locale: 'de', theme: undefined, textScale: 2 },
    ]);
    // Having the key with the value undefined means the same as dropping the language, and that
    // takes a new page.
    expect(
      planPushes({ look: { locale: 'en' }, context: null }, { look: { locale: undefined }, context }),
    ).toEqual([{ call: 'reload', locale: undefined, theme: undefined, textScale: undefined }]);
  });

  it('pushes no context while the panel has none: its next "onPrepare" gets all of it', () => {
    expect(
      planPushes({ look, context: null }, { look, context: { ...context, isHost: false, messages: [] } }),
    ).toEqual([]);
  });
});

describe('planPushes: the meeting', () => {
  // Values are compared, not object identity, since a React render often builds new objects with
  // the same content. There is no call for the members: any change among them is sent as
  // `setGroupId`, which makes the panel ask for the list again. That is why a change of both group
  // and members gives one call, not two. In the last row the fields are written in reverse, and
  // the calls still come in the order of `context`.
  it.each<[string, Partial<GivenContext>, string[]]>([
    ['nothing changed', {}, []],
    [
      'equal values in new objects',
      { chatOptions: { ...context.chatOptions }, members: [{ ...ann }, { ...ben }] },
      [],
    ],
    ['the conference type', { confType: ZelConferenceType.WEBINAR }, ['setConfType']],
    ['the host flag', { isHost: false }, ['setIsHost']],
    ['the role', { confRole: QuoRoleType.ATTENDEE }, ['setConfRole']],
    ['the group', { groupId: 'g2' }, ['setGroupId']],
    [
      'a member who joined, for the panel to ask again',
      { members: [ann, ben, { ...ben, quoUserId: 'q-cy' }] },
      ['setGroupId'],
    ],
    ['a member who went offline', { members: [ann, { ...ben, onLine: false }] }, ['setGroupId']],
    ['group and members together: asked once', { groupId: 'g2', members: [ann] }, ['setGroupId']],
    [
      'one permission',
      { chatOptions: { ...context.chatOptions, rangeAttendee: ChatOptions.allDisabled } },
      ['onChatOption'],
    ],
    [
      'everything, in the order of the context',
      {
        messages: [],
        chatOptions: { range: ChatOptions.allDisabled, rangeAttendee: ChatOptions.allDisabled },
        members: [ann],
        confRole: QuoRoleType.PANELIST,
        isHost: false,
        confType: ZelConferenceType.WEBINAR,
      },
      ['setConfType', 'setIsHost', 'setConfRole', 'setGroupId', 'onChatOption', 'onInitMessages'],
    ],
  ])('%s', (_case, change, calls) => {
    expect(plan(change)).toEqual(calls);
  });

  it('reloads first, then pushes what changed, which goes to the new page after its replay', () => {
    // The other order would send `setIsHost` to the page that is about to be replaced.
    expect(plan({ isHost: false }, { locale: 'zh-CN' })).toEqual(['reload', 'setIsHost']);
  });
});

describe('planPushes: the conversation', () => {
  const read = (m: PanelMessage) => ({ ...m, messageState: MessageState.READ });
  const failed = (m: PanelMessage) => ({ ...m, messageState: MessageState.SEND_FAIL });
  // Has the id 'm1' from `hello`, so its state can be updated in place.
  const waiting = { ...hello, messageState: MessageState.WAIT };
  // The look and the other fields are the same on both sides, so each planned call comes from the
  // messages alone.
  const from = (before: PanelMessage[], after: PanelMessage[]) =>
    planPushes(
      { look, context: { ...context, messages: before } },
      { look, context: { ...context, messages: after } },
    );

  // Messages are compared position by position. If the old list is still the start of the new one,
  // the rest is appended one by one; where an old message differs only in its state and has a
  // non-empty id, that state is updated first. Anything else sends the whole list: a removal, an
  // insertion before, an edited text, another id, or a state change that no id can address.
  // Putting `hello` before `there` shifts the positions, so it counts as a change of the first
  // message. A field set to undefined equals an absent one.
  it.each<[string, PanelMessage[], PanelMessage[], unknown[]]>([
    ['the same list', [hello, noId], [hello, noId], []],
    ['equal messages in a new list', [hello, noId], [{ ...hello }, { ...noId, showTime: undefined }], []],
    [
      'appended ones, each in turn',
      [hello],
      [hello, there, noId],
      [
        { call: 'onNewMessage', message: there },
        { call: 'onNewMessage', message: noId },
      ],
    ],
    ['a first message', [], [hello], [{ call: 'onNewMessage', message: hello }]],
    [
      'a state that changed, in place',
      [waiting, there],
      [read(waiting), failed(there)],
      [
        { call: 'updateMessage', messageId: 'm1', messageState: MessageState.READ },
        { call: 'updateMessage', messageId: 'm2', messageState: MessageState.SEND_FAIL },
      ],
    ],
    [
      'a state change and an appended one',
      [waiting],
      [read(waiting), there],
      [
        { call: 'updateMessage', messageId: 'm1', messageState: MessageState.READ },
        { call: 'onNewMessage', message: there },
      ],
    ],
    ['a message removed', [hello, there], [hello], [{ call: 'onInitMessages', messages: [hello] }]],
    ['one put before', [there], [hello, there], [{ call: 'onInitMessages', messages: [hello, there] }]],
    ['the list emptied', [hello], [], [{ call: 'onInitMessages', messages: [] }]],
    [
      'a text edited',
      [hello],
      [{ ...hello, content: 'hi' }],
      [{ call: 'onInitMessages', messages: [{ ...hello, content: 'hi' }] }],
    ],
    [
      'a state change without an id',
      [noId],
      [failed(noId)],
      [{ call: 'onInitMessages', messages: [failed(noId)] }],
    ],
    [
      'a state change under another id',
      [waiting],
      [{ ...read(waiting), messageId: 'm9' }],
      [{ call: 'onInitMessages', messages: [{ ...read(waiting), messageId: 'm9' }] }],
    ],
    [
      'a state and a text changed together',
      [waiting],
      [{ ...read(waiting), content: 'edited' }],
      [{ call: 'onInitMessages', messages: [{ ...read(waiting), content: 'edited' }] }],
    ],
    [
      'a state change with an empty id',
      [{ ...noId, messageId: '' }],
      [{ ...failed(noId), messageId: '' }],
      [{ call: 'onInitMessages', messages: [{ ...failed(noId), messageId: '' }] }],
    ],
  ])('%s', (_case, before, after, pushes) => {
    expect(from(before, after)).toEqual(pushes);
  });

  it('replaces the whole list when an earlier message changed, even with others appended', () => {
    // The edit at index 0 rules out small steps. The full list already contains `there`, so a
    // further `onNewMessage` would deliver it twice.
    const after = [{ ...hello, content: 'hi' }, there];
    expect(from([hello], after)).toEqual([{ call: 'onInitMessages', messages: after }]);
  });
});

/*
 * Tests the fake panel that a host's own tests run against, mostly by joining it to the real host
 * library over the fake's transport. The host's calls travel to the fake, which records them,
 * notes breaches of the contract as findings, replies, and keeps the state a panel would show. In
 * the other direction the fake plays the panel's calls and hands back the host's replies. Nothing
 * gets through before `ready()`, so the tests play that handshake first. Where the library would
 * not send a malformed text, a small handwritten host posts it instead, and the chat page itself
 * supplies the expected replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { readEnvelope } from '../../src/bridge/envelope';
import {
  type CallOutcome,
  ChatOptions,
  type ChatPanelHandlers,
  ChatPanelHost,
  EmbeddedChatPanel,
  embedChatPanel,
  type MeetingContext,
  MessageState,
  type PanelMessage,
  QuoRoleType,
  ZelConferenceType,
} from '../../src/host';
import { FAKE_PANEL_VERSION, FakePanel, type FakePanelOptions } from '../../src/host/testing';
import { startChatPage } from '../support/chatPageHarness';
import { outcomeOf } from '../support/fakeHost';
import { contextCalls, panelMember, panelMessage } from '../support/hostFixtures';

const ann = panelMember('Ann', QuoRoleType.HOST);
const ben = panelMember('Ben', QuoRoleType.ATTENDEE, { zelUserId: 'z-ann' });

const said = (content: string, more: Partial<PanelMessage> = {}) => panelMessage('Ann', content, more);

const context = (messages: PanelMessage[] = []): MeetingContext => ({
  confType: ZelConferenceType.WEBINAR,
  isHost: true,
  confRole: QuoRoleType.HOST,
  groupId: 'g1',
  chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.onlyPublic },
  messages,
});

/** A fake panel with the host library on its transport, shaken hands. */
async function connected(handlers: ChatPanelHandlers = {}, options: FakePanelOptions = {}) {
  // The host is attached before `ready()` is played, so that it is there to hear it. `found` is a
  // function because findings go on arriving after this returns; it reads them at the moment of
  // the call.
  const fake = new FakePanel(options);
  const host = new ChatPanelHost(fake.transport, { handlers });
  await fake.ready();
  const found = () => fake.findings.map((f) => `${f.severity}: ${f.message}`);
  return { fake, host, found };
}

/** A host written by hand on the fake's transport: texts exactly as given, replies as read. */
function handWritten(fake: FakePanel) {
  // Replies are stored under the id as a text, so that an id read from an envelope and the number
  // given to `send` meet under the same key. Calls from the fake are kept as raw text and are not
  // answered; a test that wants to answer one reads the id from there.
  const replies = new Map<string, CallOutcome>();
  const calls: string[] = [];
  fake.transport.listen((data) => {
    const envelope = readEnvelope(data);
    if (envelope.kind === 'reply') {
      replies.set(String(envelope.id), outcomeKind(outcomeOf(envelope)));
    } else if (envelope.kind === 'call') calls.push(String(data));
  });
  return {
    calls,
    /** Sends `text` and waits for the reply to its id. */
    send: async (text: string, id = 7): Promise<CallOutcome> => {
      // Use an id once per handwritten host: replies stay in the map, so a second `send` under 7
      // could resolve with the first one's reply.
      fake.transport.post(text);
      return fake.until(() => replies.get(String(id)), `the reply to ${id}`);
    },
  };
}

/** The reply of either end in one form. */
function outcomeKind(outcome: ReturnType<typeof outcomeOf>): CallOutcome {
  // This form is recognised by its key, so it has to be ruled out before `ok` is read.
  if ('notImplemented' in outcome) return { kind: 'notImplemented' };
  if (outcome.ok) return { kind: 'success', result: outcome.result };
  return { kind: 'error', code: outcome.code, message: outcome.message, details: outcome.details };
}

/**
 * `args` is JSON source and goes in as it stands, which lets a case send 1.0. Leaving it out omits
 * the key altogether, which differs from passing 'null'. The id is fixed at 7, the default that
 * `send` waits for.
 */
const call = (channel: string, method: string, args?: string) =>
  `{"kind":"call","id":7,"channel":"${channel}","method":"${method}"${args === undefined ? '' : `,"args":${args}`}}`;
/**
 * Goes through `JSON.stringify`, so 1.0 would arrive as 1 and a property set to undefined
 * disappears. The case of a message without its content relies on the latter.
 */
const chat = (method: string, args?: unknown) =>
  call('tavro/chat', method, args === undefined ? undefined : JSON.stringify(args));
/**
 * Just the keys a message must have, with `showTime` and the ids left out, so a case can add or
 * spoil a single one.
 */
const wireMessage = {
  name: 'Ann',
  isMe: false,
  content: 'hi',
  messageState: 0,
  isPrivateSender: false,
  receiverName: '',
};

describe('FakePanel', () => {
  describe('the handshake', () => {
    // Without an argument the fake announces its own version and protocol 1. A panel that gives
    // neither still counts as ready, with null for both, so a host has to look at the values and
    // not just at the kind.
    it.each<[string, Parameters<FakePanel['ready']>[0], { version: string | null; protocol: number | null }]>(
      [
        ['the fake version', undefined, { version: FAKE_PANEL_VERSION, protocol: 1 }],
        ['a given version', { version: '2.3.4' }, { version: '2.3.4', protocol: 1 }],
        [
          'a panel older than the handshake',
          { version: null, protocol: null },
          { version: null, protocol: null },
        ],
      ],
    )('settles whenReady() with %s', async (_case, ready, expected) => {
      const fake = new FakePanel();
      const host = new ChatPanelHost(fake.transport);
      // Asked for before the handshake, so the promise has to stay open until `ready()` settles
      // it.
      const waiting = host.whenReady();
      await fake.ready(ready);
      expect(await waiting).toEqual({ kind: 'ready', ...expected });
      host.destroy();
    });

    it('takes the calls the host held for ready, in order, with no finding', async () => {
      const fake = new FakePanel();
      const host = embedChatPanel({ transport: fake.transport });
      // Given a transport, the function returns a host without the embedding subclass, which is
      // what lets this test run with no frame.
      expect(host).not.toBeInstanceOf(EmbeddedChatPanel);
      const pushed = host.pushContext(context([said('one')]));
      // Six calls are waiting in the host at this point and none has been posted. Had one gone out
      // early, the fake would have recorded a finding.
      expect(fake.calls()).toEqual([]);
      await fake.ready();
      expect(fake.calls().map((c) => c.method)).toEqual(contextCalls);
      // One outcome for each of the six calls that make up a context.
      expect((await pushed).map((o) => o.kind)).toEqual(Array(6).fill('success'));
      expect([fake.findings, host.findings]).toEqual([[], []]);
    });

    it('reports a text sent before its ready, and leaves it unanswered as the panel loses it', () => {
      const fake = new FakePanel();
      const host = new ChatPanelHost(fake.transport);
      // `sendRaw` does not hold the text back as the typed calls do, which is how it can arrive
      // too early.
      host.sendRaw(chat('callback'));
      expect(fake.findings.map((f) => f.message)).toEqual([
        'sent a text before the panel\'s "ready": a real panel loses it',
      ]);
      // The lost text appears among the findings but not among the calls, so a test waiting for
      // the call would not be satisfied by it.
      expect(fake.calls()).toEqual([]);
      host.destroy();
    });
  });

  describe('checking what the host sends', () => {
    it('finds nothing in what the typed calls of the host library send', async () => {
      // The handler uses `host` before the line that declares it has finished. This works because
      // "onPrepare" is not played until a show event, and the first one is sent below, after
      // `connected()` has resolved.
      const { fake, host, found } = await connected({ onPrepare: () => void host.pushContext(context()) });
      await host.lifecycle('onCreate');
      // The handler does not wait for its context calls, so the test waits for this one; otherwise
      // the findings could be read before the context had been checked.
      await fake.waitForCall('onInitMessages');
      const typed = await Promise.all([
        host.onNewMessage(said('two', { messageId: 'm2', sentAt: 1_734_602_520_000, senderId: 'q-ann' })),
        host.updateMessage('m2', MessageState.SEND_FAIL),
        host.setTheme('dark'),
        host.handleBack(),
        host.callback(),
        host.lifecycle('viewWillDisappear'),
      ]);
      expect(typed.map((o) => o.kind)).toEqual(Array(6).fill('success'));
      expect(found()).toEqual([]);
    });

    // Each text, its finding, and the reply the real panel gives it.
    it.each<[string, string, string, CallOutcome['kind']]>([
      [
        'an enumeration out of range',
        chat('setConfType', { confType: 8 }),
        'error: "setConfType" "confType" 8 is not a ZelConferenceType position (0 to 7)',
        'error',
      ],
      [
        'a float where an integer is due',
        call('tavro/chat', 'setConfRole', '{"confRole":1.0}'),
        'error: "setConfRole" "confRole" is a floating-point number, not an integer',
        'error',
      ],
      [
        'a message without its content',
        chat('onNewMessage', { ...wireMessage, content: undefined }),
        'error: "onNewMessage" lacks "content"',
        'error',
      ],
      [
        'a misspelt method',
        chat('setConfTyp', { confType: 1 }),
        'error: called the unknown method "setConfTyp" on tavro/chat: the panel ignores it',
        'success',
      ],
      [
        'a misspelt lifecycle event',
        call('tavro/android/lifecycle', 'onCraete'),
        'error: called the unknown method "onCraete" on tavro/android/lifecycle: the panel ignores it',
        'success',
      ],
      [
        'a call on the logger channel',
        call('tavro/logger', 'logger', '{"msg":"hi","level":"info"}'),
        'error: called "logger" on tavro/logger, which only the panel calls',
        'notImplemented',
      ],
      [
        'an unknown channel',
        call('tavro/other', 'callback'),
        'error: called "callback" on the unknown channel "tavro/other"',
        'notImplemented',
      ],
      [
        'arguments where none are due',
        chat('callback', { x: 1 }),
        'warning: "callback" carries a map where no argument is due',
        'success',
      ],
      [
        'a call without a method',
        '{"kind":"call","id":7,"channel":"tavro/chat"}',
        'error: sent what is not an envelope: call without a text "method"',
        'error',
      ],
    ])('reports %s', async (_case, text, finding, reply) => {
      const fake = new FakePanel();
      const handmade = handWritten(fake);
      await fake.ready();
      // A finding and a reply are separate matters. A misspelt method is an error among the
      // findings, yet its reply is a success, because the panel ignores methods it does not know;
      // a host that looks at replies alone would miss the mistake.
      const outcome = await handmade.send(text);
      // The whole list is compared, so a second finding for the same text would fail too.
      expect(fake.findings.map((f) => `${f.severity}: ${f.message}`)).toEqual([finding]);
      expect(fake.findings[0]?.text).toBe(text);
      expect(outcome.kind).toBe(reply);
    });

    it.each<[string, string]>([
      ['not JSON', 'error: sent what is not an envelope: not JSON'],
      [
        '{"kind":"ready","version":"1.0.0","protocol":1}',
        'error: posted "ready", which only the panel posts',
      ],
    ])('reports %s, which gets no reply', async (text, finding) => {
      const fake = new FakePanel();
      await fake.ready();
      fake.transport.post(text);
      // With no reply to wait for, the findings are read straight after posting. Joining them into
      // one text checks that the finding is there without ruling out others.
      expect(fake.findings.map((f) => `${f.severity}: ${f.message}`).join()).toContain(finding);
    });

    // What the fake answers must be what the panel answers, or a host's test passes against a panel
    // that does not exist.
    it.each<[string, string]>([
      ['callback', chat('callback')],
      ['handleBack', chat('handleBack', null)],
      ['onInitMessages', chat('onInitMessages', [wireMessage])],
      ['onInitMessages of a map', chat('onInitMessages', wireMessage)],
      ['onNewMessage with a numeric messageId', chat('onNewMessage', { ...wireMessage, messageId: 7 })],
      [
        'onNewMessage with a float sentAt',
        call(
          'tavro/chat',
          'onNewMessage',
          '{"name":"A","isMe":false,"content":"x","messageState":0,"isPrivateSender":false,"receiverName":"","sentAt":1.5}',
        ),
      ],
      ['onMessageUpdate', chat('onMessageUpdate', { messageId: 'm1', messageState: 4 })],
      ['onMessageUpdate of state 5', chat('onMessageUpdate', { messageId: 'm1', messageState: 5 })],
      ['setGroupId', chat('setGroupId', { groupId: 'g1' })],
      ['setGroupId of a number', chat('setGroupId', { groupId: 1 })],
      ['setIsHost of a text', chat('setIsHost', { isHost: 'yes' })],
      ['setConfType 7', chat('setConfType', { confType: 7 })],
      ['setConfType 8', chat('setConfType', { confType: 8 })],
      ['setConfRole 4', chat('setConfRole', { confRole: 4 })],
      ['onChatOption without keys', chat('onChatOption', {})],
      ['onChatOption with a null half', chat('onChatOption', { range: null, rangeAttendee: 2 })],
      ['onChatOption 5', chat('onChatOption', { range: 5, rangeAttendee: 0 })],
      ['setTheme dark', chat('setTheme', { theme: 'dark' })],
      ['setTheme Dark', chat('setTheme', { theme: 'Dark' })],
      ['an unknown method', chat('setConfTyp', { confType: 1 })],
      ['onCreate', call('tavro/android/lifecycle', 'onCreate')],
      ['an unknown lifecycle event', call('tavro/android/lifecycle', 'onCraete')],
      ['the logger channel', call('tavro/logger', 'logger', '{"msg":"hi","level":"info"}')],
      ['an unknown channel', call('tavro/other', 'callback')],
    ])('answers %s as the chat page does', async (_case, text) => {
      // The same text goes to the chat page and to the fake, and the page's reply is the expected
      // value. The table therefore holds no replies that could fall out of date when the page
      // changes.
      const { host: page } = startChatPage();
      const expected = outcomeKind(page.callRaw(text));
      // Without autoplay the fake makes no calls of its own, such as "onPrepare" after "onCreate",
      // which the handwritten host would leave unanswered.
      const fake = new FakePanel({ autoplay: false });
      const handmade = handWritten(fake);
      await fake.ready();
      const outcome = await handmade.send(text);
      // The kind and the result; the fake words its error messages as the contract check does.
      expect(outcome.kind).toBe(expected.kind);
      if (expected.kind === 'success') expect(outcome).toEqual(expected);
    });
  });

  describe("playing the panel's calls", () => {
    // The handlers below write to this one array, which the tests of this group share, so each
    // test that reads it must empty it first.
    const logs: unknown[] = [];
    const handlers: ChatPanelHandlers = {
      onPrepare: () => void logs.push('prepare'),
      onSubmit: (request) => {
        // A throwing handler must reach the panel as an error reply that carries the message of
        // the exception, not as a missing reply.
        if (request.message === 'fail') throw new Error('the back end is down');
        logs.push(request);
      },
      setChatOption: (pair) => void logs.push(pair),
      // Another group gets an empty list, which is a success and not an error.
      getGroupMembers: ({ groupId }) => (groupId === 'g1' ? [ann, ben] : []),
      logger: (line) => void logs.push(line),
    };

    // The last column is what the handlers received. A missing group is filled in as '' and a
    // missing category as 0, while an empty message is refused before the handler sees it. Two
    // calls here have no handler and end differently: "onBackPressed" succeeds and "openUrl" is
    // not implemented.
    it.each<[string, (fake: FakePanel) => Promise<CallOutcome>, CallOutcome, unknown[]]>([
      ['onPrepare', (f) => f.onPrepare(), { kind: 'success', result: null }, ['prepare']],
      [
        'onSubmit',
        (f) => f.onSubmit({ message: 'Hi' }),
        { kind: 'success', result: null },
        [{ message: 'Hi', groupId: '', messageCateGory: 0 }],
      ],
      [
        'onSubmit to all panelists',
        (f) => f.onSubmit({ message: 'Hi', groupId: 'g1', messageCateGory: 3 }),
        { kind: 'success', result: null },
        [{ message: 'Hi', groupId: 'g1', messageCateGory: 3 }],
      ],
      [
        'onSubmit that the handler fails',
        (f) => f.onSubmit({ message: 'fail' }),
        { kind: 'error', code: 'error', message: 'the back end is down', details: null },
        [],
      ],
      [
        'onSubmit of an empty text',
        (f) => f.onSubmit({ message: '' }),
        { kind: 'error', code: 'error', message: '"onSubmit" "message" is empty', details: null },
        [],
      ],
      ['onBackPressed', (f) => f.onBackPressed(), { kind: 'success', result: null }, []],
      [
        'setChatOption',
        (f) => f.setChatOption({ range: ChatOptions.onlyPublic, rangeAttendee: ChatOptions.allPanelist }),
        { kind: 'success', result: null },
        [{ range: 2, rangeAttendee: 4 }],
      ],
      [
        'getGroupMembers of another group',
        (f) => f.getGroupMembers('g2'),
        { kind: 'success', result: [], members: [] } as CallOutcome,
        [],
      ],
      ['openUrl without a handler', (f) => f.openUrl('https://example.com/'), { kind: 'notImplemented' }, []],
      [
        'logger',
        (f) => f.logger('setTheme dark'),
        { kind: 'success', result: null },
        [{ msg: 'setTheme dark', level: 'info' }],
      ],
      ['an unknown method', (f) => f.call('tavro/chat', 'onPrepared'), { kind: 'notImplemented' }, []],
    ])('plays %s and resolves with the reply', async (_case, play, reply, handled) => {
      // Cleared in place, since the handlers hold on to this very array.
      logs.length = 0;
      const { fake, host } = await connected(handlers);
      expect(await play(fake)).toEqual(reply);
      expect(logs).toEqual(handled);
      host.destroy();
    });

    it("returns the host handler's members, as the host gave them, and the panel takes them", async () => {
      const { fake, host } = await connected(handlers, { autoplay: false });
      // The group comes first because `getGroupMembers()` is called without one below and then
      // uses the panel's current group. The handler returns members for 'g1' and nobody for other
      // groups.
      await host.setGroupId('g1');
      const outcome = await fake.getGroupMembers();
      // The members come back in the host's own terms, with the enumeration's roles, while
      // `result` holds them as they crossed the wire.
      expect(outcome).toMatchObject({ kind: 'success', members: [ann, ben] });
      // On the wire a member's role counts from -1.
      expect(outcome.kind === 'success' && outcome.result).toMatchObject([{ roleType: 0 }, { roleType: 2 }]);
      expect(fake.state.members).toEqual([ann, ben]);
      expect(fake.findings).toEqual([]);
    });

    it('reports a members reply the panel would not read, and keeps the members it had', async () => {
      const fake = new FakePanel({ autoplay: false });
      const handmade = handWritten(fake);
      await fake.ready();
      await handmade.send(chat('setGroupId', { groupId: 'g1' }));
      // Not awaited yet: the test has to play the host and answer the call itself, so waiting here
      // would block until the timeout.
      const asked = fake.getGroupMembers();
      await fake.until(() => handmade.calls.length > 0);
      // The fake chooses the id of its calls, so it is taken from the posted text; a reply under
      // another id would not settle this call.
      const { id } = JSON.parse(handmade.calls[0] as string) as { id: number };
      fake.transport.post(`{"kind":"reply","id":${id},"result":[{"groupId":"g1","name":"Ann"}]}`);
      // The reply itself counts as a success. Null in `members` is what tells that its content
      // could not be read, in contrast to an empty list for a group without members.
      expect(await asked).toMatchObject({ kind: 'success', members: null });
      expect(fake.state.members).toEqual([]);
      // The check goes on after the first missing key and reports all five, unlike the decoder,
      // which stops at the first.
      expect(fake.findings.map((f) => f.message)).toEqual([
        '"getGroupMembers" entry 0 lacks "quoUserId"',
        '"getGroupMembers" entry 0 lacks "zelUserId"',
        '"getGroupMembers" entry 0 lacks "imageUrl"',
        '"getGroupMembers" entry 0 lacks "onLine"',
        '"getGroupMembers" entry 0 lacks "roleType"',
      ]);
    });

    it('settles a call the host never answers as lost, and reports it', async () => {
      // The handler's promise stays open for good, so the timeout is the one way out. It is set to
      // 50 ms to keep the test quick, and the messages give it in seconds: 0.05.
      const { fake, host } = await connected(
        { onSubmit: () => new Promise<void>(() => {}) },
        { replyTimeoutMs: 50 },
      );
      // The promise resolves with its own kind, 'lost', and does not reject, so a test can examine
      // it like other outcomes.
      expect(await fake.onSubmit({ message: 'Hi' })).toEqual({
        kind: 'lost',
        reason: 'no reply to "onSubmit" (id 1) within 0.05 s',
      });
      expect(fake.findings.map((f) => f.message)).toEqual([
        'sent no reply to "onSubmit" (id 1) within 0.05 s',
      ]);
      host.destroy();
    });
  });

  describe('what the panel would show', () => {
    it('follows the conversation as the panel does: ids take their place, updates change the state', async () => {
      const { fake, host } = await connected();
      // The third message has the id of the first and takes its place, so "one again" stands
      // before "two". Messages without an id are not matched by their content: the second "two" is
      // added at the end.
      await host.onInitMessages([
        said('one', { messageId: 'm1' }),
        said('two'),
        said('one again', { messageId: 'm1' }),
      ]);
      await host.onNewMessage(said('three', { messageId: 'm3', messageState: MessageState.WAIT }));
      await host.onNewMessage(said('two'));
      // The update finds the message by its id and changes the state from WAIT to SEND_FAIL, which
      // is the 3 in the list below; its place and text stay.
      await host.updateMessage('m3', MessageState.SEND_FAIL);
      // Refused by the panel, so it changes nothing.
      await host.call('tavro/chat', 'onNewMessage', { ...wireMessage, content: 'bad', messageState: 9 });
      expect(fake.state.messages.map((m) => [m.content, m.messageState])).toEqual([
        ['one again', 0],
        ['two', 0],
        ['three', 3],
        ['two', 0],
      ]);
    });

    it('asks for the context once per show event and the members per group, and forgets them at a hide event', async () => {
      // The context is pushed from within the handler, so everything checked below starts from the
      // single event "onCreate".
      const onPrepare = vi.fn(() => void host.pushContext(context([said('one')])));
      const { fake, host, found } = await connected({ onPrepare, getGroupMembers: () => [ann] });
      await host.lifecycle('onCreate');
      await host.lifecycle('onResume'); // shown already: no second "onPrepare"
      // The members arrive last, at the end of a chain: the show event plays "onPrepare", its
      // handler pushes the context, the group in it makes the fake ask for the members, and the
      // host replies. Awaiting "onCreate" alone does not cover that chain.
      await fake.until(() => fake.state.members.length > 0, 'the members');
      expect(onPrepare).toHaveBeenCalledTimes(1);
      expect(fake.state).toMatchObject({
        shown: true,
        confType: ZelConferenceType.WEBINAR,
        isHost: true,
        confRole: QuoRoleType.HOST,
        groupId: 'g1',
        chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.onlyPublic },
        members: [ann],
      });
      expect(fake.state.messages.map((m) => m.content)).toEqual(['one']);

      await host.lifecycle('viewWillDisappear');
      // Hiding empties the group, the conversation and the members, so a host has to push the
      // context again at the next show event.
      expect(fake.state).toMatchObject({ shown: false, groupId: '', messages: [], members: [] });
      expect(found()).toEqual([]);
    });

    it('leaves every panel call to the test without autoplay', async () => {
      const onPrepare = vi.fn();
      // The handlers are in place and both triggers are sent, the show event and the group. That
      // nothing is called is therefore due to `autoplay` and not to a lack of cause.
      const { fake, host } = await connected(
        { onPrepare, getGroupMembers: () => [ann] },
        { autoplay: false },
      );
      await host.lifecycle('onCreate');
      await host.setGroupId('g1');
      expect(onPrepare).not.toHaveBeenCalled();
      expect(fake.state.members).toEqual([]);
    });

    it('starts afresh at a new ready, as a reloaded page does', async () => {
      const { fake, host } = await connected();
      await host.onInitMessages([said('one')]);
      // The host is told of the reload before the new handshake, in the order in which a page goes
      // away and comes back.
      host.panelReloading();
      await fake.ready();
      expect(fake.state.messages).toEqual([]);
      // After the second handshake `whenReady()` must settle again and not stay pending from the
      // reload.
      expect(await host.whenReady()).toMatchObject({ kind: 'ready' });
    });
  });

  describe('waiting for the host', () => {
    it('resolves with a call that comes later, and with one sent already', async () => {
      const { fake, host } = await connected({
        onSubmit: async ({ message }) => {
          // Puts the push one step later, so that it is not sent within the handler's first run.
          await Promise.resolve();
          void host.onNewMessage(said(message, { isMe: true }));
        },
      });
      // Not awaited, so that the wait below is already in place when the host pushes its message.
      void fake.onSubmit({ message: 'Hi' });
      const pushed = await fake.nextCall('onNewMessage');
      expect((pushed.args as { content: string }).content).toBe('Hi');
      // `nextCall` waited for a call still to come; `waitForCall` also accepts one that has been
      // recorded, and here returns the very same object. The condition looks at the arguments, so
      // a call with the right method alone would not do.
      expect(await fake.waitForCall('onNewMessage', (c) => (c.args as { isMe: boolean }).isMe)).toBe(pushed);
      expect(fake.lastCall()).toBe(pushed);
    });

    it('rejects with what the host did send when the call never comes', async () => {
      const { fake, host } = await connected({}, { waitTimeoutMs: 50 });
      // Sent so that the error has something to list. Naming the calls that did arrive helps to
      // tell a silent host from one that sent the wrong thing.
      await host.setIsHost(true);
      await expect(fake.waitForCall('onInitMessages')).rejects.toThrow(
        'a "onInitMessages" call did not come within 0.05 s; the host sent: setIsHost',
      );
    });
  });
});

/*
 * Runs the host side of the chat panel against scripted panels and checks what it sends, answers,
 * settles and reports. Most tests go through setup, which joins a ChatPanelHost to the real bridge
 * and channels over an in-page transport. The tests about raw text use a stub transport instead
 * and feed strings straight into the callback the host listens with. A test usually posts "ready"
 * first, because typed calls wait in the host until then, and afterwards compares the calls
 * received, the traffic and the findings. In setup, timeouts run when a test fires the manual
 * timers, so the 10 s limits pass without waiting.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { MethodCall } from '../../src/bridge/bridge';
import { createChannels } from '../../src/bridge/channels';
import type { MethodChannel } from '../../src/bridge/methodChannel';
import { createInPageTransport } from '../../src/bridge/transport';
import { decodeGroupMembers } from '../../src/data/decode';
import type { QuoGroupMemberInfo } from '../../src/data/records';
import {
  type CallOutcome,
  CHAT_CHANNEL,
  ChatOptions,
  ChatPanelError,
  type ChatPanelHandlers,
  ChatPanelHost,
  ChatPanelSetupError,
  ChatPanelValueError,
  DEBUG_PREFIX,
  type EmbedOptions,
  embedChatPanel,
  FINDINGS_KEPT,
  type HostError,
  LIFECYCLE_CHANNEL,
  type LifecycleEvent,
  LOGGER_CHANNEL,
  type MeetingContext,
  MessageState,
  type PanelMember,
  type PanelMessage,
  QuoRoleType,
  type TrafficEntry,
  ZelConferenceType,
} from '../../src/host';
import { contextCalls } from '../support/hostFixtures';

/**
 * Timers that stand still until told otherwise. The host arms and clears them as usual, the
 * callbacks collect in a map under their handles, and fireAll plays the moment when every pending
 * timeout has run out.
 */
function manualTimers() {
  const due = new Map<number, () => void>();
  // Raised before use, so the first handle is 1 and a check for a missing handle can't mistake it
  // for 0.
  let next = 0;
  return {
    setTimeout: (cb: () => void) => {
      due.set(++next, cb);
      return next;
    },
    // Deleting a key that is gone does nothing, so clearing a timer that has already fired is
    // harmless.
    clearTimeout: (h: unknown) => {
      due.delete(h as number);
    },
    fireAll() {
      // Loops over a copy, because a Map being iterated also visits entries added on the way. A
      // callback that arms a new timer leaves it for the next fireAll instead of having it fire in
      // this one.
      for (const [key, cb] of [...due]) {
        // Removed before it runs, as a real one-shot timer would be: a second fireAll can't run it
        // again, even if the callback throws.
        due.delete(key);
        cb();
      }
    },
  };
}

/** A panel made of the real bridge and channels, with scripted handlers, wired to a host. */
function setup(handlers: ChatPanelHandlers = {}) {
  // The two ends of one transport. Delivery is synchronous, which is why many tests check received
  // or traffic right after a post, without awaiting anything.
  const { panel, host: hostEnd } = createInPageTransport();
  const channels = createChannels(panel);
  const timers = manualTimers();
  // The clock is fixed at 0 and the timeouts belong to the manual timers, so no result here
  // depends on real time.
  const host = new ChatPanelHost(hostEnd, { handlers, timers, now: () => 0 });
  const traffic: TrafficEntry[] = [];
  // Subscribed before anything is posted, so traffic[0] is the first text to cross in either
  // direction.
  host.onTraffic((e) => traffic.push(e));
  const received: MethodCall[] = [];
  // The panel's side of the chat channel. Returning undefined gives a success reply with a null
  // result. Tests that swap the implementation for one that throws or returns a value also lose
  // the recording into received.
  const answerChat = vi.fn((call: MethodCall): undefined => {
    received.push(call);
    return undefined;
  });
  channels.chatChannel.setMethodCallHandler(answerChat);
  // Writes to the same array as the chat handler, so the order of calls across the two channels
  // can be compared as one list.
  channels.lifecycleChannel.setMethodCallHandler((call) => {
    received.push(call);
    return undefined;
  });
  // A function, not a value: it reads the host's findings when called, flattened to "severity:
  // message" so that one string comparison covers both.
  const findings = () => host.findings.map((f) => `${f.severity}: ${f.message}`);
  /** Lets promise callbacks (async handlers, replies) run. */
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // No "ready" has been posted at this point. A test that needs a ready panel posts it itself or
  // uses the ready helper further down.
  return { channels, panel, host, hostEnd, traffic, received, answerChat, findings, timers, settle };
}

/**
 * A complete member from just an id. The overrides are spread last, so they also win when they are
 * undefined, which is how a later case takes the default name away again.
 */
const member = (m: Partial<PanelMember> & { quoUserId: string }): PanelMember => ({
  groupId: 'g1',
  name: m.quoUserId,
  zelUserId: `zel-${m.quoUserId}`,
  imageUrl: '',
  onLine: true,
  role: QuoRoleType.UNKNOW,
  ...m,
});

/**
 * One value for each of the six context calls. On the wire the enums become numbers: WEBINAR is 7,
 * HOST is 1, allAllowed is 1 and onlyPublic is 2.
 */
const context: MeetingContext = {
  confType: ZelConferenceType.WEBINAR,
  isHost: true,
  confRole: QuoRoleType.HOST,
  groupId: 'g1',
  chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.onlyPublic },
  messages: [],
};

describe('ChatPanelHost', () => {
  describe('given a panel that has not posted ready', () => {
    it('holds typed calls until ready, then sends them in order', async () => {
      const { channels, host, received } = setup();
      // Kept as a promise, since awaiting it here would block: it settles when the panel has
      // answered, and the panel gets nothing before "ready".
      const outcomes = host.pushContext(context);
      expect(received).toEqual([]);
      expect(host.isReady).toBe(false);

      channels.bridge.postReady();
      // Ready flushes the queue within postReady itself, so the calls have arrived without an
      // await.
      expect(received.map((c) => c.method)).toEqual(contextCalls);
      // The first five calls carry the single settings. The sixth, left out by the slice, carries
      // the message list.
      expect(received.map((c) => c.arguments).slice(0, 5)).toEqual([
        { confType: 7 },
        { isHost: true },
        { confRole: 1 },
        { groupId: 'g1' },
        { range: 1, rangeAttendee: 2 },
      ]);
      // One outcome per context call, in a single array, so a caller can see which part of the
      // context failed.
      expect(await outcomes).toEqual(Array(6).fill({ kind: 'success', result: null }));
    });

    it('sends hand-written text at once', () => {
      const { host, traffic } = setup();
      // Raw text skips the queue that holds typed calls, and it isn't checked before it goes: text
      // that is no envelope is recorded with the kind "bad" instead of being refused.
      host.sendRaw('not json');
      expect(traffic[0]).toMatchObject({
        direction: 'toPanel',
        kind: 'bad',
        text: 'not json',
        handWritten: true,
      });
    });
  });

  describe('the handshake', () => {
    // Read from the package, so the expected ready text follows the version there and needs no
    // edit at a release.
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));

    it("reads the panel's version and protocol from its ready", async () => {
      const { channels, host, traffic, findings } = setup();
      // Asked for before the panel has posted, so this covers the wait itself. The protocol
      // mismatch test below asks afterwards and gets the stored ready at once.
      const waiting = host.whenReady();
      channels.bridge.postReady();
      // Compares the exact text, which also pins the order of the keys.
      expect(traffic[0]?.text).toBe(`{"kind":"ready","version":"${version}","protocol":1}`);
      expect(await waiting).toEqual({ kind: 'ready', version, protocol: 1 });
      expect([host.panelVersion, host.panelProtocol]).toEqual([version, 1]);
      expect(findings()).toEqual([]);
    });

    it('keeps talking to a panel of another protocol, and reports it', async () => {
      const { panel, host, findings } = setup();
      // Posted on the panel's end of the transport, past the bridge, because the bridge would
      // announce its own version and protocol.
      panel.post('{"kind":"ready","version":"9.0.0","protocol":2}');
      expect(await host.whenReady()).toEqual({ kind: 'ready', version: '9.0.0', protocol: 2 });
      // The mismatch has the severity "error", yet the panel counts as ready all the same:
      // whenReady has just resolved with its values.
      expect(findings()).toEqual([
        "error: speaks protocol 2, which this host library doesn't know (it knows 1)",
      ]);
    });
  });

  describe('when it is destroyed', () => {
    it('regression: settles the calls and the wait for ready made before ready, as lost', async () => {
      const { host, received } = setup();
      const waiting = host.whenReady();
      const queued = host.pushContext(context);
      // Both promises above are still pending here. If destroy dropped them instead of settling
      // them, the awaits below would hang until the test timed out.
      host.destroy();
      const lost = { kind: 'lost', reason: 'the host was destroyed' };
      expect(await waiting).toEqual(lost);
      expect(await queued).toEqual(Array(6).fill(lost));
      // Calls made after destroy resolve as lost too. They neither throw nor reject, so callers
      // handle one kind of result before and after.
      expect(await host.callback()).toEqual(lost);
      expect(await host.whenReady()).toEqual(lost);
      expect(received).toEqual([]);
    });

    it('reads nothing more from the panel and sends nothing more to it', async () => {
      const { channels, host, traffic } = setup();
      // The three posts that follow cover both directions: two from the panel and one from the
      // host. None of them may reach the traffic, not even as an entry for ignored text.
      host.destroy();
      channels.bridge.postReady();
      channels.chatChannel.send('onPrepare');
      host.sendRaw('{"kind":"call","id":1,"channel":"tavro/chat","method":"callback"}');
      expect(traffic).toEqual([]);
      expect(host.isReady).toBe(false);
    });
  });

  describe('when the panel is reloaded with replay', () => {
    /** A panel that asks for the context on every show event, as the chat page does. */
    const preparingPanel = (onPrepare: () => void) => {
      // The host's onPrepare handler is a parameter, so a test can count how often the host is
      // really asked for its context.
      const s = setup({ onPrepare });
      // Takes the place of the handler from setup, so it has to record the call itself. The
      // "onPrepare" it sends after a replayed show event is the one the host must answer alone,
      // without its handler.
      s.channels.lifecycleChannel.setMethodCallHandler((call) => {
        s.received.push(call);
        s.channels.chatChannel.send('onPrepare');
        return undefined;
      });
      s.channels.bridge.postReady();
      return s;
    };
    const message = { name: 'Ann', isMe: false, content: 'hi', messageState: MessageState.READ };
    // Completes the shared fields to a message the host accepts, with the content as the sole
    // difference between messages.
    const said = (content: string) => ({ ...message, content, isPrivateSender: false, receiverName: '' });

    it('shows the new page the same meeting and conversation, without asking the host again', async () => {
      const onPrepare = vi.fn();
      const { host, channels, received, settle, findings } = preparingPanel(onPrepare);
      // Shows the panel for the first time. The preparing panel replies with "onPrepare", which
      // accounts for the one handler call expected at the end.
      await host.lifecycle('viewWillAppear');
      await host.pushContext({ ...context, messages: [said('one')] });
      // These two calls change the state after the context was pushed. A replay of the context as
      // first given would bring back isHost true and lose the second message.
      await host.onNewMessage(said('two'));
      await host.setIsHost(false);
      // Emptied in place, because the handlers hold this very array. What it contains from here on
      // was sent to the new page.
      received.length = 0;

      host.panelReloading({ replay: true });
      channels.bridge.postReady(); // the new page's
      // The replies and the panel's repeated "onPrepare" need a turn of the event loop, and a
      // handler call made by mistake would show up in it.
      await settle();
      // The last show event comes first and then the context, seven calls in all.
      expect(received.map((c) => c.method)).toEqual(['viewWillAppear', ...contextCalls]);
      // Index 0 is the show event and 1 the conference type, so 2 is setIsHost. It holds the later
      // false, not the true of the pushed context.
      expect(received[2]?.arguments).toEqual({ isHost: false });
      // Index 6 is the last of the seven calls, the message list. The message sent by itself has
      // become its second entry, so the new page gets one list and no separate onNewMessage.
      const replayed = received[6]?.arguments as { content: string }[];
      expect(replayed.map((m) => m.content)).toEqual(['one', 'two']);
      expect(onPrepare).toHaveBeenCalledTimes(1); // the first show only
      expect(findings()).toEqual([]);
    });

    it('regression: two reloads in a row before a ready replay once, to the last page, and keep its "onPrepare" from the host', async () => {
      const onPrepare = vi.fn();
      const { host, channels, received, settle, findings } = preparingPanel(onPrepare);
      await host.lifecycle('onCreate');
      await host.pushContext({ ...context, messages: [said('one')] });
      received.length = 0;

      host.panelReloading({ replay: true });
      // Comes while the replay for the first reload is still waiting for a ready. If each reload
      // queued its own, the last page would get 14 calls instead of 7 and ask for its context
      // twice, with the second request reaching the handler.
      host.panelReloading({ replay: true });
      channels.bridge.postReady(); // the last page's
      await settle();
      expect(received.map((c) => c.method)).toEqual(['onCreate', ...contextCalls]);
      const replayed = received[6]?.arguments as { content: string }[];
      expect(replayed.map((m) => m.content)).toEqual(['one']);
      expect(onPrepare).toHaveBeenCalledTimes(1); // the first show only
      expect(findings()).toEqual([]);
    });

    it('replays the state a message was last given', async () => {
      const { host, channels, received, settle } = preparingPanel(() => {});
      await host.lifecycle('onCreate');
      // Starts in the state WAIT, which the update below turns into SEND_FAIL, so the replayed
      // state can't be mistaken for the original one.
      const sent = { ...said('sent'), isMe: true, messageId: 'm1', messageState: MessageState.WAIT };
      await host.pushContext({ ...context, messages: [sent, { ...said('other'), messageId: 'm2' }] });
      expect(await host.updateMessage('m1', MessageState.SEND_FAIL)).toEqual({
        kind: 'success',
        result: null,
      });
      // The typed method updateMessage travels under the name "onMessageUpdate" and carries just
      // the id and the new state.
      expect(received.at(-1)).toMatchObject({
        method: 'onMessageUpdate',
        arguments: { messageId: 'm1', messageState: MessageState.SEND_FAIL },
      });
      received.length = 0;

      host.panelReloading({ replay: true });
      channels.bridge.postReady();
      await settle();
      const replayed = received[6]?.arguments as { messageId: string; messageState: number }[];
      // The new state is folded into the list entry with the same id. The second message keeps
      // READ, which shows that the update touched its own entry alone.
      expect(replayed.map((m) => [m.messageId, m.messageState])).toEqual([
        ['m1', MessageState.SEND_FAIL],
        ['m2', MessageState.READ],
      ]);
    });

    // Two reasons for silence: replay wasn't asked for, or the last lifecycle event hid the panel,
    // so there is no shown page to restore even with replay on.
    it.each([
      ['without replay', {}, () => {}],
      ['after a hide event', { replay: true }, (h: ChatPanelHost) => void h.lifecycle('onDestroy')],
    ])('sends nothing by itself %s', async (_name, options, before) => {
      const { host, received, channels, settle } = preparingPanel(() => {});
      await host.lifecycle('onCreate');
      await host.pushContext(context);
      before(host);
      // Lets the hide event and its reply finish before received is emptied. Otherwise the event
      // itself could be counted as something sent after the reload.
      await settle();
      received.length = 0;
      host.panelReloading(options);
      channels.bridge.postReady();
      await settle();
      expect(received).toEqual([]);
    });
  });

  describe('given a ready panel', () => {
    // Posts "ready" before the test does anything, so typed calls go out at once and the ready is
    // the first traffic entry.
    const ready = (handlers?: ChatPanelHandlers) => {
      const s = setup(handlers);
      s.channels.bridge.postReady();
      return s;
    };

    it('writes message maps with keys in the contract order', async () => {
      const { host, traffic } = ready();
      await host.onNewMessage({
        name: 'Ann',
        isMe: true,
        content: 'hi',
        showTime: '10:00',
        messageState: MessageState.SENSITIVE,
        isPrivateSender: true,
        receiverName: 'Bob',
        receiverId: 'u2',
      });
      // The reply to this call is listed under the same method, so the kind is needed to pick the
      // call.
      const call = traffic.find((e) => e.method === 'onNewMessage' && e.kind === 'call');
      // Matched against the raw text, since a comparison of parsed objects would ignore the order
      // of the keys. SENSITIVE is written as 4.
      expect(call?.text).toMatch(
        /"args":\{"name":"Ann","isMe":true,"content":"hi","showTime":"10:00","messageState":4,"isPrivateSender":true,"receiverName":"Bob","receiverId":"u2"\}/,
      );
    });

    it.each<[string, (h: ChatPanelHost) => Promise<CallOutcome>, string]>([
      ['a thrown error', (h) => h.setGroupId('boom'), 'error: rejected "setGroupId": boom'],
    ])('reports the panel rejecting a well-formed call (%s)', async (_name, send, expected) => {
      const { host, answerChat, findings } = ready();
      // An exception in the panel's handler comes back as an error reply with the code "error" and
      // the exception's message.
      answerChat.mockImplementation(() => {
        throw new Error('boom');
      });
      // The promise resolves with the failure as a value. Host code has to look at the outcome's
      // kind, because a catch won't see it.
      expect(await send(host)).toEqual({ kind: 'error', code: 'error', message: 'boom', details: null });
      expect(findings()).toEqual([expected]);
    });

    it('reports a channel without a handler', async () => {
      const { host, channels, findings } = ready();
      // Null takes the handler off the channel, and the panel then replies that the call isn't
      // implemented. The host makes that its own kind of outcome, apart from an error.
      channels.lifecycleChannel.setMethodCallHandler(null);
      expect(await host.lifecycle('onCreate')).toEqual({ kind: 'notImplemented' });
      expect(findings()).toEqual(['error: has no handler on tavro/android/lifecycle for "onCreate"']);
    });

    it('warns of a success reply that carries a value', async () => {
      const { host, answerChat, findings } = ready();
      // The cast is needed because the handler is typed to return undefined. The value still
      // arrives as a success, so the host just warns of it.
      answerChat.mockImplementation(() => 'ok' as never);
      await host.callback();
      expect(findings()).toEqual(['warning: answered "callback" with a value; success carries none']);
    });

    it('counts a call the panel never answers as lost, with a finding', async () => {
      const { host, hostEnd, timers, findings } = ready();
      // A new listener takes over the host's end of the transport, so the panel still gets the
      // call and replies, but the host doesn't hear it.
      hostEnd.listen(() => {}); // the panel goes silent
      const outcome = host.setIsHost(true);
      // Runs the call's timeout at once. The ready timeout plays no part, because the panel was
      // ready from the start.
      timers.fireAll();
      expect(await outcome).toEqual({ kind: 'lost', reason: 'no reply in time' });
      // Call ids count up from 1, so the first call of a fresh host has the id 1.
      expect(findings()).toEqual(['error: no reply to "setIsHost" (id 1) within 10 s']);
    });

    it('loses pending calls without a finding when the panel is reloaded', async () => {
      const { host, hostEnd, timers, findings } = ready();
      hostEnd.listen(() => {});
      const outcome = host.setIsHost(true);
      // Settles the pending call right away with its own reason. The timers fired next must then
      // find no timeout left for that call, or it would be reported as unanswered as well.
      host.panelReloading();
      timers.fireAll();
      expect(await outcome).toEqual({ kind: 'lost', reason: 'the panel was reloaded' });
      // The new page's overdue ready is the only finding; the lost call is none.
      expect(findings()).toEqual([
        'error: no "ready" from the panel within 10 s: is it loaded where this host listens?',
      ]);
      // A reload takes readiness back, so typed calls made from now on wait for the next page's
      // "ready".
      expect(host.isReady).toBe(false);
    });

    describe('when no "ready" comes in time', () => {
      it('settles whenReady, the calls waiting for it and those made later as lost with the likely causes, and says so once', async () => {
        const { host, timers, findings } = setup();
        const errors: string[] = [];
        host.onError((e) => errors.push(e.reason));
        const waiting = host.whenReady();
        const call = host.setIsHost(true);
        // The ready timeout settles both promises made above. The two calls after it are made when
        // the wait is already over, and they get the same reason at once instead of starting a
        // wait of their own.
        timers.fireAll();
        const reason = 'no "ready" from the panel within 10 s: is it loaded where this host listens?';
        await expect(waiting).resolves.toEqual({ kind: 'lost', reason });
        await expect(call).resolves.toEqual({ kind: 'lost', reason });
        await expect(host.setGroupId('g1')).resolves.toEqual({ kind: 'lost', reason });
        await expect(host.whenReady()).resolves.toEqual({ kind: 'lost', reason });
        // Four promises were lost for one cause, but the finding and the error callback each
        // appear once.
        expect([findings(), errors]).toEqual([[`error: ${reason}`], [reason]]);
      });

      it('takes a ready that comes late, and gives a reloaded page its own time', async () => {
        const { host, timers, channels } = setup();
        // The panel has been given up on here. The ready that follows still counts, so a slow page
        // recovers without a new host.
        timers.fireAll();
        channels.bridge.postReady();
        await expect(host.whenReady()).resolves.toMatchObject({ kind: 'ready' });
        // Starts a new wait with its own timer. The ready below must stop that timer, or firing
        // the timers afterwards would add a second finding.
        host.panelReloading();
        const waiting = host.whenReady();
        channels.bridge.postReady();
        await expect(waiting).resolves.toMatchObject({ kind: 'ready' });
        timers.fireAll();
        // The one finding left is from the first timeout, before the late ready.
        expect(host.findings.filter((f) => f.message.startsWith('no "ready"'))).toHaveLength(1);
      });

      it('waits without end with readyTimeoutMs 0', async () => {
        const timers = { setTimeout: vi.fn(), clearTimeout: vi.fn() };
        // Zero means no limit rather than a limit of no time, so the host must not arm a timer at
        // all. The stub transport posts nothing, and whenReady stays pending.
        const host = new ChatPanelHost({ post: () => {}, listen: () => {} }, { readyTimeoutMs: 0, timers });
        void host.whenReady();
        expect(timers.setTimeout).not.toHaveBeenCalled();
      });
    });

    it('regression: takes a reply from the page being replaced, after a reload, without a finding', async () => {
      // Does nothing until the host is built. The constructor calls listen with its receiver, and
      // from then on deliver plays the panel by handing text to the host. The tests below use the
      // same arrangement.
      let deliver: (data: unknown) => void = () => {};
      const host = new ChatPanelHost({ post: () => {}, listen: (receive) => (deliver = receive) });
      deliver('{"kind":"ready","version":"1.2.3","protocol":1}');
      const outcome = host.callback();
      // The order matters: the call has gone to the old page under the id 1, and the reload
      // settles it before the old page's reply comes in.
      host.panelReloading();
      deliver('{"kind":"reply","id":1,"result":null}'); // the old page, still unloading
      expect(await outcome).toEqual({ kind: 'lost', reason: 'the panel was reloaded' });
      // With no reload in between, a reply that no call waits for gives a warning. Here the host
      // still knows the id from the replaced page and takes the reply in silence.
      expect(host.findings).toEqual([]);
    });

    describe('when the panel calls the host', () => {
      it('answers the member request with member maps numbered from -1', async () => {
        const members = [
          member({ quoUserId: 'h', role: QuoRoleType.HOST }),
          member({ quoUserId: 'a', role: QuoRoleType.ATTENDEE }),
        ];
        const { channels } = ready({
          // Asynchronous on purpose: the host waits for the promise and replies with what it
          // resolves to.
          getGroupMembers: async ({ groupId }) => (groupId === 'g1' ? members : []),
        });
        const reply = await channels.chatChannel.invokeMethod('getGroupMembers', { groupId: 'g1' });
        // The role goes out one lower than its enum value: HOST is 1 and becomes 0, ATTENDEE is 3
        // and becomes 2. The field is also renamed from role to roleType.
        expect(reply).toEqual([
          {
            groupId: 'g1',
            name: 'h',
            quoUserId: 'h',
            zelUserId: 'zel-h',
            imageUrl: '',
            onLine: true,
            roleType: 0,
          },
          {
            groupId: 'g1',
            name: 'a',
            quoUserId: 'a',
            zelUserId: 'zel-a',
            imageUrl: '',
            onLine: true,
            roleType: 2,
          },
        ]);
        // Decodes the reply with the panel's own decoder, which adds the one back. This ties both
        // sides together, so a change of numbering on one of them fails here.
        expect(decodeGroupMembers(reply).map((m: QuoGroupMemberInfo) => m.roleType)).toEqual([
          QuoRoleType.HOST,
          QuoRoleType.ATTENDEE,
        ]);
      });

      it('hands typed values to the handlers and answers success', async () => {
        const onSubmit = vi.fn();
        const setChatOption = vi.fn();
        const logger = vi.fn();
        const openUrl = vi.fn();
        const { channels } = ready({ onSubmit, setChatOption, logger, openUrl });
        await channels.chatChannel.invokeMethod('onSubmit', {
          message: 'hi',
          groupId: 'g1',
          messageCateGory: 3,
        });
        await channels.chatChannel.invokeMethod('setChatOption', { range: 2, rangeAttendee: 4 });
        await channels.chatChannel.invokeMethod('openUrl', { url: 'https://example.com/a' });
        // Sends the text under the level "info" and returns nothing to await. The check below can
        // follow directly because delivery is synchronous.
        channels.logi('initState , platform android');
        expect(openUrl).toHaveBeenCalledWith({ url: 'https://example.com/a' });
        expect(onSubmit).toHaveBeenCalledWith({ message: 'hi', groupId: 'g1', messageCateGory: 3 });
        // The numbers arrive as enum values: 2 is onlyPublic and 4 is allPanelist.
        expect(setChatOption).toHaveBeenCalledWith({
          range: ChatOptions.onlyPublic,
          rangeAttendee: ChatOptions.allPanelist,
        });
        expect(logger).toHaveBeenCalledWith({ msg: 'initState , platform android', level: 'info' });
      });

      // Each row registers a handler for its method. Without one the panel would get the
      // no-handler reply, and the test would show nothing about failing handlers or refused
      // arguments.
      it.each([
        [
          'a handler that throws',
          { onBackPressed: () => Promise.reject(new Error('no way back')) },
          'onBackPressed',
          null,
          'no way back',
        ],
        [
          'a link the host must not open',
          { openUrl: () => {} },
          'openUrl',
          { url: 'file:///etc/hosts' },
          '"openUrl" "url" is not an http or https address',
        ],
        [
          'arguments off the contract',
          { onSubmit: () => {} },
          'onSubmit',
          { message: '', groupId: 'g', messageCateGory: 0 },
          '"onSubmit" "message" is empty',
        ],
      ])('sends an error reply for %s', async (_name, handlers, method, args, message) => {
        // The cast is needed because the rows have different handlers, and their common type no
        // longer fits the handler map.
        const { channels } = ready(handlers as ChatPanelHandlers);
        await expect(
          (channels.chatChannel as MethodChannel).invokeMethod(method, args),
        ).rejects.toMatchObject({
          code: 'error',
          message,
        });
      });

      it('gives the no-handler reply to a method it does not know, and lists it', async () => {
        const { channels, findings } = ready();
        // Cast to the plain channel type, which takes any method name. The typed chat channel
        // would refuse this one at compile time.
        await expect((channels.chatChannel as MethodChannel).invokeMethod('onSmile')).rejects.toMatchObject({
          name: 'MissingPluginException',
        });
        expect(findings()).toEqual(['error: called the unknown method "onSmile" on tavro/chat']);
      });

      // Both methods are known ones the host may leave out. The panel gets the same reply as for
      // an unknown method, but there is no finding, because neither side broke the contract.
      it.each([
        ['the member request when the host has no members to give', 'getGroupMembers', { groupId: 'g1' }],
        ['a link when the host opens none', 'openUrl', { url: 'https://example.com' }],
      ])('gives the no-handler reply to %s', async (_case, method, args) => {
        const { channels, findings } = ready();
        await expect(
          (channels.chatChannel as MethodChannel).invokeMethod(method, args),
        ).rejects.toMatchObject({
          name: 'MissingPluginException',
        });
        expect(findings()).toEqual([]);
      });

      it('names the answered call in the traffic of its reply', async () => {
        const { channels, traffic } = ready({ getGroupMembers: () => [] });
        await channels.chatChannel.invokeMethod('getGroupMembers', { groupId: 'g1' });
        // A reply envelope holds an id and a result but no method. The host fills in the channel
        // and the method from the call it is answering.
        expect(traffic.at(-1)).toMatchObject({
          direction: 'toPanel',
          kind: 'reply',
          channel: 'tavro/chat',
          method: 'getGroupMembers',
          value: [],
        });
      });
    });

    describe('when it checks the order of events', () => {
      // Each row gives the lifecycle events sent first, the number of "onPrepare" messages after
      // them, and the one finding expected. In the second row the first "onPrepare" is in order
      // after onCreate, so just the second one draws a warning.
      it.each([
        [
          '"onPrepare" before any show event',
          [],
          1,
          'warning: sent "onPrepare" before any show event (onCreate, onResume, viewWillAppear)',
        ],
        [
          'a second "onPrepare" with no hide event',
          ['onCreate'],
          2,
          'warning: sent "onPrepare" again with no hide event since the last one',
        ],
      ])('warns of %s', async (_name, events, prepares, expected) => {
        const { host, channels, findings } = ready();
        // Awaited one by one, so the panel has taken each event before the first "onPrepare" is
        // sent. The cast is needed because the table holds plain strings.
        for (const event of events) await host.lifecycle(event as LifecycleEvent);
        for (let i = 0; i < prepares; i++) channels.chatChannel.send('onPrepare');
        expect(findings()).toEqual([expected]);
      });

      it('accepts a new "onPrepare" after a hide event', async () => {
        const { host, channels, findings } = ready();
        await host.lifecycle('onCreate');
        channels.chatChannel.send('onPrepare');
        // The hide event ends the first showing. The show event after it is needed too, since
        // "onPrepare" is expected while the panel is shown.
        await host.lifecycle('viewWillDisappear');
        await host.lifecycle('viewWillAppear');
        channels.chatChannel.send('onPrepare');
        expect(findings()).toEqual([]);
      });

      it('takes a second ready as a restart, with a warning', async () => {
        const { host, channels, findings } = ready();
        const readies = vi.fn();
        // Added after the first ready, which isn't repeated for late listeners. The single call
        // counted below therefore comes from the second ready.
        host.onReady(readies);
        channels.bridge.postReady();
        expect(readies).toHaveBeenCalledTimes(1);
        expect(findings()).toEqual(['warning: posted "ready" again without being reloaded']);
      });

      it('takes the ready after a reload without a warning', () => {
        const { host, channels, findings } = ready();
        // The sole difference from the test above. Having been told of the reload, the host
        // expects another ready and gives no warning.
        host.panelReloading();
        channels.bridge.postReady();
        expect(host.isReady).toBe(true);
        expect(findings()).toEqual([]);
      });

      it('warns of a reply that answers nothing', () => {
        const { panel, findings } = ready();
        // No call has been made, so no id is waiting, and 5 matches nothing.
        panel.post('{"kind":"reply","id":5,"result":null}');
        expect(findings()).toEqual(['warning: reply to id 5, which no call is waiting for']);
      });
    });

    describe('when a hand-written call is sent', () => {
      it('pairs the error reply with it, and lists no finding', () => {
        const { host, traffic, findings, answerChat } = ready();
        // Fails whatever the arguments are, so the test doesn't depend on how the panel decodes
        // 7.0.
        answerChat.mockImplementation(() => {
          throw new Error('"confType": expected an integer, got a floating-point number');
        });
        host.sendRaw(
          '{"kind":"call","id":900,"channel":"tavro/chat","method":"setConfType","args":{"confType":7.0}}',
        );
        // The reply is matched by the id 900, which brings in the method name and the handWritten
        // mark from the call.
        expect(traffic.at(-1)).toMatchObject({
          direction: 'fromPanel',
          kind: 'reply',
          id: 900,
          method: 'setConfType',
          outcome: 'error',
          isError: true,
          handWritten: true,
        });
        // A typed call rejected like this would be listed as an error. For hand-written text the
        // reply in the traffic is the whole report.
        expect(findings()).toEqual([]);
      });

      it('expects an error reply to a malformed call whose id is usable', async () => {
        const { host, traffic, settle } = ready();
        host.sendRaw('{"kind":"call","id":901,"channel":7}');
        await settle();
        // The first entry, the panel's ready, is skipped. The text is listed as "bad" because its
        // channel is a number, yet the id 901 can be read, so the panel still answers it with an
        // error.
        expect(traffic.slice(1).map((e) => [e.direction, e.kind, e.outcome])).toEqual([
          ['toPanel', 'bad', undefined],
          ['fromPanel', 'call', undefined], // the panel's diagnostic log line
          ['fromPanel', 'reply', 'error'],
          ['toPanel', 'reply', 'success'], // to the log line
        ]);
      });
    });
  });

  it('refuses a misspelt lifecycle event at compile time and at the call, and a missing container with its reason', () => {
    // Without a ready timeout no real timer is left running after the test.
    const host = new ChatPanelHost({ post: () => {}, listen: () => {} }, { readyTimeoutMs: 0 });
    // @ts-expect-error: a typo is no lifecycle event
    expect(() => host.lifecycle('onCraete')).toThrow(ChatPanelValueError);
    // The cast gets null past the compiler, so it is the check at run time that has to name the
    // option and the value it got.
    expect(() => embedChatPanel({ container: null as never, panelUrl: 'chat.html' })).toThrow(
      'embedChatPanel: "container" must be the element the panel goes into, got null',
    );
  });

  // Each row replaces one option. The second address opens a bracket for an IPv6 host and doesn't
  // close it, so it can't be parsed even against a base address.
  it.each<[string, Partial<EmbedOptions>, string]>([
    ['no container', { container: undefined as never }, 'container'],
    ['an address that is no URL', { panelUrl: 'http://[panel/chat.html' }, 'panelUrl'],
  ])('throws a ChatPanelSetupError naming the option for %s', (_case, options, option) => {
    // Gives relative addresses such as "chat.html" a base to resolve against. The stubs can be
    // this bare because the calls are expected to throw.
    const fakeWindow = { location: { href: 'https://host.example/app/' } } as never;
    const container = { append: () => {} } as never;
    // Returns the error, or undefined if nothing was thrown, in which case the first expectation
    // fails.
    const thrown = (() => {
      try {
        // The row's options come last, so they replace the valid defaults, also when the value is
        // undefined.
        embedChatPanel({ container, panelUrl: 'chat.html', window: fakeWindow, ...options });
      } catch (e) {
        return e;
      }
    })();
    expect(thrown).toBeInstanceOf(ChatPanelSetupError);
    // The setup error is a subclass of the general one, so host code can catch both through
    // ChatPanelError.
    expect(thrown).toBeInstanceOf(ChatPanelError);
    expect(thrown).toMatchObject({ name: 'ChatPanelSetupError', option });
    expect((thrown as Error).message).toContain(`"${option}"`);
  });

  describe('given host values the panel would refuse, drop or misread', () => {
    // A message with no faults. The rows below break one field of it, so the error can have just
    // one cause.
    const message: PanelMessage = {
      name: 'Ann',
      isMe: false,
      content: 'hi',
      messageState: MessageState.READ,
      isPrivateSender: false,
      receiverName: '',
    };
    // Annotated as number, so the compiler doesn't narrow it to 2. With 2 added it makes 4, one
    // above the highest role, ATTENDEE with 3.
    const plainNumber: number = 2;
    const MESSAGE_STATES = '0 (READ), 1 (UNREAD), 2 (WAIT), 3 (SEND_FAIL) or 4 (SENSITIVE)';
    const OPTIONS = '0 (allDisabled), 1 (allAllowed), 2 (onlyPublic), 3 (onlyWithhost) or 4 (allPanelist)';
    // What a row expects on the ChatPanelValueError. The index is there for values inside a list
    // and counts from 0.
    type Fault = { method: string; key: string; index?: number; allowed: string; value: unknown };

    // The method in the error is the name on the wire, so updateMessage reports "onMessageUpdate".
    // A bad value in the context is reported under "pushContext" instead, whichever of its calls
    // would have carried it. The two context rows also show that the whole context is checked
    // before any of it is sent: the bad isMe sits in the last of its values.
    it.each<[string, (h: ChatPanelHost) => unknown, Fault]>([
      [
        'a message state out of range',
        (h) => h.onNewMessage({ ...message, messageState: 9 as never }),
        { method: 'onNewMessage', key: 'messageState', allowed: MESSAGE_STATES, value: 9 },
      ],
      [
        'a message without its content, in a list',
        // @ts-expect-error: content is required
        (h) => h.onInitMessages([message, { ...message, content: undefined }]),
        {
          method: 'onInitMessages',
          key: 'content',
          index: 1,
          allowed: 'a text (it is required)',
          value: undefined,
        },
      ],
      [
        'a sentAt that is no integer',
        (h) => h.onNewMessage({ ...message, sentAt: 1_734_602_520_000.5 }),
        { method: 'onNewMessage', key: 'sentAt', allowed: 'an integer', value: 1_734_602_520_000.5 },
      ],
      [
        'a role given as a plain number',
        // @ts-expect-error: a plain number is no role
        (h) => h.setConfRole(plainNumber + 2),
        {
          method: 'setConfRole',
          key: 'confRole',
          allowed: '0 (UNKNOW), 1 (HOST), 2 (PANELIST) or 3 (ATTENDEE)',
          value: 4,
        },
      ],
      [
        'a conference type out of range',
        // @ts-expect-error: not a ZelConferenceType
        (h) => h.setConfType(8),
        { method: 'setConfType', key: 'confType', allowed: expect.stringContaining('7 (WEBINAR)'), value: 8 },
      ],
      [
        'a permission out of range',
        (h) => h.onChatOption({ range: 5 as never, rangeAttendee: ChatOptions.allAllowed }),
        { method: 'onChatOption', key: 'range', allowed: OPTIONS, value: 5 },
      ],
      [
        'a message state of an update given as a float',
        (h) => h.updateMessage('m1', 1.5 as never),
        { method: 'onMessageUpdate', key: 'messageState', allowed: MESSAGE_STATES, value: 1.5 },
      ],
      [
        'an update of no message',
        (h) => h.updateMessage('', MessageState.READ),
        { method: 'onMessageUpdate', key: 'messageId', allowed: 'a text that is not empty', value: '' },
      ],
      [
        'an unknown theme',
        // @ts-expect-error: not a theme
        (h) => h.setTheme('blue'),
        { method: 'setTheme', key: 'theme', allowed: '"light", "dark" or "system"', value: 'blue' },
      ],
      [
        'a host flag that is a text',
        // @ts-expect-error: not a flag
        (h) => h.setIsHost('yes'),
        { method: 'setIsHost', key: 'isHost', allowed: 'true or false', value: 'yes' },
      ],
      [
        "the context's last value",
        (h) =>
          h.pushContext({ ...context, messages: [message, message, { ...message, isMe: null as never }] }),
        {
          method: 'pushContext',
          key: 'isMe',
          index: 2,
          allowed: 'true or false (it is required)',
          value: null,
        },
      ],
      [
        "a half of the context's permission pair",
        (h) => h.pushContext({ ...context, chatOptions: { range: 1, rangeAttendee: -1 as never } }),
        { method: 'pushContext', key: 'chatOptions.rangeAttendee', allowed: OPTIONS, value: -1 },
      ],
    ])('throws at the call and sends nothing of it: %s', (_case, send, fault) => {
      // The panel isn't ready, so a call that passed the checks would be queued. The throw has to
      // come from the call itself, not later when the queue is sent.
      const { host, traffic, channels } = setup();
      let thrown: unknown;
      try {
        send(host);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(ChatPanelValueError);
      // Spread into a plain object to compare its fields. The undefined index is the default for
      // single values, and a row with an index overrides it.
      expect({ ...(thrown as ChatPanelValueError) }).toMatchObject({ index: undefined, ...fault });
      const { index, key, allowed } = thrown as ChatPanelValueError;
      // For a list the message names the entry before the key, as in: entry 1 "content". For a
      // single value it names the key alone.
      expect((thrown as Error).message).toContain(`${index === undefined ? '' : `entry ${index} `}"${key}"`);
      expect((thrown as Error).message).toContain(typeof allowed === 'string' ? allowed : '');
      channels.bridge.postReady(); // what waited for ready would go now
      // Filtered by direction because the ready itself is in the traffic.
      expect(traffic.filter((e) => e.direction === 'toPanel')).toEqual([]);
    });

    // One bad member fails the whole list, and the index tells which: in the first row it is the
    // second member, so 1. The ids "-1a" and "-2a" are refused because the panel has entries of
    // its own under them.
    it.each<[string, PanelMember[], Fault]>([
      [
        'a role out of range',
        [member({ quoUserId: 'a' }), member({ quoUserId: 'b', role: 7 as never })],
        {
          method: 'getGroupMembers',
          key: 'role',
          index: 1,
          allowed: '0 (UNKNOW), 1 (HOST), 2 (PANELIST) or 3 (ATTENDEE)',
          value: 7,
        },
      ],
      [
        'the id of the entry for everyone',
        [member({ quoUserId: '-1a' })],
        {
          method: 'getGroupMembers',
          key: 'quoUserId',
          index: 0,
          allowed: 'an id of its own, not "-1a" or "-2a"',
          value: '-1a',
        },
      ],
      [
        'a member without a name',
        [member({ quoUserId: 'a', name: undefined as never })],
        {
          method: 'getGroupMembers',
          key: 'name',
          index: 0,
          allowed: 'a text (it is required)',
          value: undefined,
        },
      ],
    ])(
      'answers the member request with an error instead of a list the panel would drop: %s',
      async (_case, members, fault) => {
        const errors: HostError[] = [];
        // The handler itself succeeds. It is the check of its result, made before the reply is
        // written, that turns the answer into an error.
        const { host, channels } = setup({ getGroupMembers: () => members });
        host.onError((e) => errors.push(e));
        channels.bridge.postReady();
        const reply = channels.chatChannel.invokeMethod('getGroupMembers', { groupId: 'g1' });
        await expect(reply).rejects.toMatchObject({
          code: 'error',
          message: expect.stringContaining(`"${fault.key}"`),
        });
        // The host hears of it as well, once and with the error object, since the reply with the
        // error goes to the panel.
        expect(errors).toHaveLength(1);
        expect(errors[0]?.error).toBeInstanceOf(ChatPanelValueError);
        expect({ ...errors[0]?.error }).toMatchObject(fault);
        expect(errors[0]?.reason).toBe(errors[0]?.error?.message);
      },
    );

    it('tells the host of a bad value its "onPrepare" handler pushed, which the panel only gets an error reply for', async () => {
      const errors: HostError[] = [];
      const { host, channels } = setup({
        // pushContext throws before it returns a promise, so the error passes straight through the
        // handler. The name host can be used here because the handler runs after setup has
        // returned.
        onPrepare: () => void host.pushContext({ ...context, confRole: 9 as never }),
      });
      host.onError((e) => errors.push(e));
      channels.bridge.postReady();
      // The panel's request fails with the code "error", while the details of the bad value go to
      // the onError listener.
      await expect(channels.chatChannel.invokeMethod('onPrepare')).rejects.toMatchObject({ code: 'error' });
      expect(errors).toHaveLength(1);
      expect(errors[0]?.error).toBeInstanceOf(ChatPanelValueError);
      expect(errors[0]?.error).toMatchObject({ method: 'pushContext', key: 'confRole', value: 9 });
    });
  });

  describe('with and without the inspector', () => {
    // Each row has a name, the text the panel posts and the finding expected of the inspector.
    // These are departures from the written form that the host can do without noticing, so they
    // are looked for just when inspecting.
    const texts: Array<[string, string, string]> = [
      [
        'a key out of order',
        '{"kind":"call","id":5,"channel":"tavro/logger","method":"logger","args":{"level":"info","msg":"hi"}}',
        'warning: "logger" keys are written as level, msg, not msg, level',
      ],
      [
        'a float in an unexpected key',
        '{"kind":"call","id":5,"channel":"tavro/chat","method":"onBackPressed","args":null,"at":1.5}',
        'error: "at" is a floating-point number: the panel writes integers only',
      ],
      [
        'an unexpected envelope key',
        '{"kind":"reply","id":1,"result":null,"extra":true}',
        'warning: unexpected key "extra" in a reply envelope',
      ],
      [
        'an error reply with details',
        '{"kind":"reply","id":1,"error":{"code":"error","message":"no","details":1}}',
        'error: error reply details are not null',
      ],
    ];

    it.each(texts)(
      'reports %s only when inspecting, and answers the same either way',
      async (_case, text, finding) => {
        // Builds a fresh host for each mode and delivers the same texts in the same order, so the
        // inspect flag is the one difference between the two runs.
        const run = (inspect: boolean) => {
          const posted: string[] = [];
          let deliver: (data: unknown) => void = () => {};
          const host = new ChatPanelHost(
            { post: (t) => posted.push(t), listen: (receive) => (deliver = receive) },
            { inspect, handlers: { onBackPressed: () => {}, logger: () => {} } },
          );
          // Made before the ready, so it waits in the queue and goes out when the ready is
          // delivered. The rows that reply to the id 1 then have a call to answer.
          void host.callback(); // id 1, for the reply
          deliver('{"kind":"ready","version":"1.0.0","protocol":1}');
          deliver(text);
          // The findings are read now, but posted is the live array, so replies sent after the
          // handlers have finished still land in it.
          return { posted, findings: host.findings.map((f) => `${f.severity}: ${f.message}`) };
        };
        const [production, inspected] = [run(false), run(true)];
        // One wait serves both runs, as both have started. Comparing earlier could miss replies
        // that follow a handler's promise.
        await new Promise((r) => setTimeout(r, 0));
        expect(production.findings).not.toContain(finding);
        expect(inspected.findings).toContain(finding);
        // The inspector may add findings but must not change what the panel gets.
        expect(production.posted).toEqual(inspected.posted);
      },
    );

    // Problems that decide how the host treats a text, unlike the matters of form above, so they
    // are found while handling it and need no inspector.
    it.each<[string, string, string]>([
      ['text that is not JSON', '{"kind":', 'error: not an envelope: not JSON'],
      [
        'an argument that bars the handler',
        '{"kind":"call","id":5,"channel":"tavro/chat","method":"openUrl","args":{"url":"javascript:alert(1)"}}',
        'error: "openUrl" "url" is not an http or https address',
      ],
      [
        'a method no panel calls',
        '{"kind":"call","id":5,"channel":"tavro/chat","method":"onSubmitt","args":null}',
        'error: called the unknown method "onSubmitt" on tavro/chat',
      ],
      [
        'another protocol',
        '{"kind":"ready","version":"9.0.0","protocol":2}',
        "error: speaks protocol 2, which this host library doesn't know (it knows 1)",
      ],
    ])('reports %s without the inspector too', (_case, text, finding) => {
      let deliver: (data: unknown) => void = () => {};
      const host = new ChatPanelHost({ post: () => {}, listen: (receive) => (deliver = receive) });
      // No ready comes before this text. The host reads and reports on it all the same, since
      // waiting for ready applies to what it sends.
      deliver(text);
      // Takes the first finding, so the main problem has to be listed ahead of anything that
      // follows from it.
      expect(host.findings.map((f) => `${f.severity}: ${f.message}`)[0]).toContain(finding);
    });

    it('prints both directions, the findings and refused answers with debug, and turns the inspector on', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The console spies are undone in the finally block. A failing expectation would otherwise
      // leave the console silent for the tests after it.
      try {
        let deliver: (data: unknown) => void = () => {};
        const host = new ChatPanelHost(
          { post: () => {}, listen: (receive) => (deliver = receive) },
          { debug: true, handlers: { getGroupMembers: () => [member({ quoUserId: '-2a' })] } },
        );
        // The extra key is reported just by the inspector, and this host sets debug alone. The
        // warning counted below is thus the proof that debug turns the inspector on.
        deliver('{"kind":"ready","version":"1.0.0","protocol":1,"x":0}');
        void host.setGroupId('g1');
        // One line for the ready coming in and one for the call going out. The finding goes to
        // warn, so it can be filtered apart from the traffic.
        expect(debug).toHaveBeenCalledTimes(2);
        expect(warn).toHaveBeenCalledTimes(1);
        deliver(
          '{"kind":"call","id":8,"channel":"tavro/chat","method":"getGroupMembers","args":{"groupId":"g1"}}',
        );
        // The handler's answer is checked in a later step, so the second warning has to be waited
        // for. The reserved id "-2a" is what gets the answer refused.
        await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
        expect(warn.mock.calls[1]).toEqual([
          DEBUG_PREFIX,
          expect.stringMatching(/^getGroupMembers: entry 0 "quoUserId" is "-2a"/),
        ]);
        // Cut to the first two lines, since the member request has added lines of its own by now.
        expect(debug.mock.calls.slice(0, 2)).toEqual([
          [DEBUG_PREFIX, '← ready: {"kind":"ready","version":"1.0.0","protocol":1,"x":0}'],
          [
            DEBUG_PREFIX,
            '→ call 1 tavro/chat "setGroupId": {"kind":"call","id":1,"channel":"tavro/chat","method":"setGroupId","args":{"groupId":"g1"}}',
          ],
        ]);
        // The finding is printed together with the text it was found in, so it can be understood
        // without searching the traffic.
        expect(warn.mock.calls[0]).toEqual([
          DEBUG_PREFIX,
          'warning: unexpected key "x" in a ready envelope in {"kind":"ready","version":"1.0.0","protocol":1,"x":0}',
        ]);
      } finally {
        debug.mockRestore();
        warn.mockRestore();
      }
    });
  });

  it('keeps the latest findings of a flooding panel, and counts the ones it let go', () => {
    let deliver: (data: unknown) => void = () => {};
    const host = new ChatPanelHost({ post: () => {}, listen: (receive) => (deliver = receive) });
    // No call is waiting for any of these ids, so each reply gives exactly one finding, and the
    // total is known: 20 times the limit.
    for (let i = 0; i < 20 * FINDINGS_KEPT; i++) deliver(`{"kind":"reply","id":${i + 1},"result":null}`);
    const kept = host.findings.length;
    expect(kept).toBeGreaterThanOrEqual(FINDINGS_KEPT);
    // The list may run a quarter over the limit, which lets the host drop old entries in batches
    // instead of at each new one. With a limit of 100, for instance, 2,000 findings would leave
    // between 100 and 125.
    expect(kept).toBeLessThanOrEqual(FINDINGS_KEPT * 1.25);
    // What was let go is counted, so the two numbers add up to every finding made.
    expect(kept + host.droppedFindings).toBe(20 * FINDINGS_KEPT);
    // The ids count up to 20 times the limit, so this is the newest finding. Old ones are the ones
    // dropped.
    expect(host.findings.at(-1)?.message).toContain(`id ${20 * FINDINGS_KEPT}`);
  });

  it('never throws on what the panel posts, and lists each problem', () => {
    let deliver: (data: unknown) => void = () => {};
    const host = new ChatPanelHost({ post: () => {}, listen: (receive) => (deliver = receive) });
    // Values of the wrong type come first, then broken text, then JSON that is no complete
    // envelope. The object whose toString is a number and the one without a prototype throw when
    // turned into a string, so even describing them in a finding needs care.
    const junk = [
      undefined,
      null,
      42,
      {},
      { toString: 1 },
      Object.create(null),
      '',
      '{',
      '{"kind":"reply"}',
      '{"kind":"call","id":1}',
      '\u2028',
    ];
    for (const data of junk) expect(() => deliver(data)).not.toThrow();
    // Exactly one finding for each value: none is skipped in silence and none is reported twice.
    expect(host.findings).toHaveLength(junk.length);
  });

  describe('given a call nested 20,000 deep', () => {
    // Builds the text by repetition, since nesting this deep can exhaust the call stack of a
    // function that walks it recursively.
    const deep = (inner: string) => `${'['.repeat(20_000)}${inner}${']'.repeat(20_000)}`;

    // The float sits at the very bottom, so a search for floating-point numbers has to go through
    // all 20,000 levels to find it.
    it.each([
      ['integers', deep('1')],
      ['a float at the bottom', deep('1.5')],
    ])('regression: answers it with an error reply (%s)', (_name, args) => {
      const posted: string[] = [];
      let deliver: (data: unknown) => void = () => {};
      const host = new ChatPanelHost({
        post: (t) => posted.push(t),
        listen: (receive) => (deliver = receive),
      });
      const text = `{"kind":"call","id":7,"channel":"tavro/chat","method":"onSubmit","args":${args}}`;
      // Running out of stack inside the host must not escape to the transport that delivers the
      // text.
      expect(() => deliver(text)).not.toThrow();
      // The id can be read although the arguments can't be used, so the panel gets its one reply
      // and isn't left waiting.
      expect(posted).toHaveLength(1);
      expect(JSON.parse(posted[0] as string)).toMatchObject({
        kind: 'reply',
        id: 7,
        error: { code: 'error' },
      });
      expect(host.findings.map((f) => f.severity)).toContain('error');
    });
  });

  it('answers every call with a usable id exactly once, whatever else the text holds', async () => {
    // Text shaped like a call, with a usable id and otherwise free choices. The channel "x" and
    // the method "y" are unknown, known methods also land on the wrong channel, and the arguments
    // are arbitrary JSON, so most paths to a reply can be reached.
    const callText = fc
      .record({
        kind: fc.constant('call'),
        id: fc.integer({ min: 0, max: 1000 }),
        channel: fc.constantFrom<string>(CHAT_CHANNEL, LOGGER_CHANNEL, LIFECYCLE_CHANNEL, 'x'),
        method: fc.constantFrom('onPrepare', 'onSubmit', 'getGroupMembers', 'logger', 'setChatOption', 'y'),
        args: fc.jsonValue({ maxDepth: 3 }),
      })
      .map((c) => JSON.stringify(c));
    // Mixes such calls with arbitrary values and arbitrary JSON text, so the rule is tried on
    // input that must get no answer as well.
    await fc.assert(
      fc.asyncProperty(fc.oneof(callText, fc.anything(), fc.json()), async (data) => {
        const posted: string[] = [];
        let deliver: (d: unknown) => void = () => {};
        // A new host for each run, so no state carries over. One handler returns a value and one
        // rejects later, which covers replies sent after a success and after a failure.
        new ChatPanelHost(
          { post: (t) => posted.push(t), listen: (receive) => (deliver = receive) },
          { handlers: { getGroupMembers: () => [], onSubmit: () => Promise.reject(new Error('x')) } },
        );
        deliver(data);
        // Replies that depend on a handler's promise are posted after deliver returns. Counting
        // before this turn would miss them.
        await new Promise((r) => setTimeout(r, 0));
        let plain: { kind?: unknown; id?: unknown } | undefined;
        // Works out separately from the host whether the input is a call. Anything that isn't
        // text, or doesn't parse, leaves plain undefined and counts as no call.
        try {
          plain = typeof data === 'string' ? JSON.parse(data) : undefined;
        } catch {}
        // The optional access also covers text that parses to null. An id that isn't a safe
        // integer can't be answered reliably, so such a call gets no reply.
        const isCall = plain?.kind === 'call' && Number.isSafeInteger(plain.id);
        // The host makes no calls of its own here, so whatever it posts is an answer, and the
        // length counts the answers.
        expect(posted.length).toBe(isCall ? 1 : 0);
        if (isCall) expect(JSON.parse(posted[0] as string)).toMatchObject({ kind: 'reply', id: plain?.id });
      }),
      { numRuns: 300 },
    );
  });
});

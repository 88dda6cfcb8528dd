import { describe, expect, it, vi } from 'vitest';
import { decodeGroupMembers } from '../../src/data/decode';
import type { QuoGroupMemberInfo } from '../../src/data/records';
import {
  type CallOutcome,
  ChatOptions,
  type ChatPanelHandlers,
  ChatPanelHost,
  type MeetingContext,
  MessageState,
  type PanelMember,
  QuoRoleType,
  type TrafficEntry,
  ZelConferenceType,
} from '../../src/host';
import type { MethodCall } from '../../src/utils/bridge';
import { createChannels } from '../../src/utils/channels';
import { createInPageTransport } from '../../src/utils/transport';

function manualTimers() {
  const due = new Map<number, () => void>();
  let next = 0;
  return {
    setTimeout: (cb: () => void) => {
      due.set(++next, cb);
      return next;
    },
    clearTimeout: (h: unknown) => {
      due.delete(h as number);
    },
    fireAll() {
      for (const [key, cb] of [...due]) {
        due.delete(key);
        cb();
      }
    },
  };
}

/** A panel made of the real bridge and channels, with scripted handlers, wired to a host. */
function setup(handlers: ChatPanelHandlers = {}) {
  const { panel, host: hostEnd } = createInPageTransport();
  const channels = createChannels(panel);
  const timers = manualTimers();
  const host = new ChatPanelHost(hostEnd, { handlers, timers, now: () => 0 });
  const traffic: TrafficEntry[] = [];
  host.onTraffic((e) => traffic.push(e));
  const received: MethodCall[] = [];
  const answerChat = vi.fn((call: MethodCall): undefined => {
    received.push(call);
    return undefined;
  });
  channels.chatChannel.setMethodCallHandler(answerChat);
  channels.lifecycleChannel.setMethodCallHandler((call) => {
    received.push(call);
    return undefined;
  });
  const findings = () => host.findings.map((f) => `${f.severity}: ${f.message}`);
  /** Lets promise callbacks (async handlers, replies) run. */
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { channels, panel, host, hostEnd, traffic, received, answerChat, findings, timers, settle };
}

const member = (m: Partial<PanelMember> & { quoUserId: string }): PanelMember => ({
  groupId: 'g1',
  name: m.quoUserId,
  zelUserId: `zel-${m.quoUserId}`,
  imageUrl: '',
  onLine: true,
  role: QuoRoleType.UNKNOW,
  ...m,
});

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
      const outcomes = host.pushContext(context);
      expect(received).toEqual([]);
      expect(host.isReady).toBe(false);

      channels.bridge.postReady();
      expect(received.map((c) => c.method)).toEqual([
        'setConfType',
        'setIsHost',
        'setConfRole',
        'setGroupId',
        'onChatOption',
        'onInitMessages',
      ]);
      expect(received.map((c) => c.arguments).slice(0, 5)).toEqual([
        { confType: 7 },
        { isHost: true },
        { confRole: 1 },
        { groupId: 'g1' },
        { range: 1, rangeAttendee: 2 },
      ]);
      expect(await outcomes).toEqual(Array(6).fill({ kind: 'success', result: null }));
    });

    it('sends hand-written text at once', () => {
      const { host, traffic } = setup();
      host.sendRaw('not json');
      expect(traffic[0]).toMatchObject({
        direction: 'toPanel',
        kind: 'bad',
        text: 'not json',
        handWritten: true,
      });
    });
  });

  describe('given a ready panel', () => {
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
      const call = traffic.find((e) => e.method === 'onNewMessage' && e.kind === 'call');
      expect(call?.text).toMatch(
        /"args":\{"name":"Ann","isMe":true,"content":"hi","showTime":"10:00","messageState":4,"isPrivateSender":true,"receiverName":"Bob","receiverId":"u2"\}/,
      );
    });

    it.each<[string, (h: ChatPanelHost) => Promise<CallOutcome>, string]>([
      ['a thrown error', (h) => h.setGroupId('boom'), 'error: rejected "setGroupId": boom'],
    ])('reports the panel rejecting a well-formed call (%s)', async (_name, send, expected) => {
      const { host, answerChat, findings } = ready();
      answerChat.mockImplementation(() => {
        throw new Error('boom');
      });
      expect(await send(host)).toEqual({ kind: 'error', code: 'error', message: 'boom', details: null });
      expect(findings()).toEqual([expected]);
    });

    it('reports a channel without a handler', async () => {
      const { host, channels, findings } = ready();
      channels.lifecycleChannel.setMethodCallHandler(null);
      expect(await host.lifecycle('onCreate')).toEqual({ kind: 'notImplemented' });
      expect(findings()).toEqual(['error: has no handler on tavro/android/lifecycle for "onCreate"']);
    });

    it('warns of a success reply that carries a value', async () => {
      const { host, answerChat, findings } = ready();
      answerChat.mockImplementation(() => 'ok' as never);
      await host.callback();
      expect(findings()).toEqual(['warning: answered "callback" with a value; success carries none']);
    });

    it('counts a call the panel never answers as lost, with a finding', async () => {
      const { host, hostEnd, timers, findings } = ready();
      hostEnd.listen(() => {}); // the panel goes silent
      const outcome = host.setIsHost(true);
      timers.fireAll();
      expect(await outcome).toEqual({ kind: 'lost', reason: 'no reply in time' });
      expect(findings()).toEqual(['error: no reply to "setIsHost" (id 1) within 10 s']);
    });

    it('loses pending calls without a finding when the panel is reloaded', async () => {
      const { host, hostEnd, timers, findings } = ready();
      hostEnd.listen(() => {});
      const outcome = host.setIsHost(true);
      host.panelReloading();
      timers.fireAll();
      expect(await outcome).toEqual({ kind: 'lost', reason: 'the panel was reloaded' });
      expect(findings()).toEqual([]);
      expect(host.isReady).toBe(false);
    });

    describe('when the panel calls the host', () => {
      it('answers the member request with member maps numbered from -1', async () => {
        const members = [
          member({ quoUserId: 'h', role: QuoRoleType.HOST }),
          member({ quoUserId: 'a', role: QuoRoleType.ATTENDEE }),
        ];
        const { channels } = ready({
          getGroupMembers: async ({ groupId }) => (groupId === 'g1' ? members : []),
        });
        const reply = await channels.chatChannel.invokeMethod('getGroupMembers', { groupId: 'g1' });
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
        channels.logi('initState , platform android');
        expect(openUrl).toHaveBeenCalledWith({ url: 'https://example.com/a' });
        expect(onSubmit).toHaveBeenCalledWith({ message: 'hi', groupId: 'g1', messageCateGory: 3 });
        expect(setChatOption).toHaveBeenCalledWith({
          range: ChatOptions.onlyPublic,
          rangeAttendee: ChatOptions.allPanelist,
        });
        expect(logger).toHaveBeenCalledWith({ msg: 'initState , platform android', level: 'info' });
      });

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
        const { channels } = ready(handlers as ChatPanelHandlers);
        await expect(channels.chatChannel.invokeMethod(method, args)).rejects.toMatchObject({
          code: 'error',
          message,
        });
      });

      it('gives the no-handler reply to a method it does not know, and lists it', async () => {
        const { channels, findings } = ready();
        await expect(channels.chatChannel.invokeMethod('onSmile')).rejects.toMatchObject({
          name: 'MissingPluginException',
        });
        expect(findings()).toEqual(['error: called the unknown method "onSmile" on tavro/chat']);
      });

      it.each([
        ['the member request when the host has no members to give', 'getGroupMembers', { groupId: 'g1' }],
        ['a link when the host opens none', 'openUrl', { url: 'https://example.com' }],
      ])('gives the no-handler reply to %s', async (_case, method, args) => {
        const { channels, findings } = ready();
        await expect(channels.chatChannel.invokeMethod(method, args)).rejects.toMatchObject({
          name: 'MissingPluginException',
        });
        expect(findings()).toEqual([]);
      });

      it('names the answered call in the traffic of its reply', async () => {
        const { channels, traffic } = ready({ getGroupMembers: () => [] });
        await channels.chatChannel.invokeMethod('getGroupMembers', { groupId: 'g1' });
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
        for (const event of events) await host.lifecycle(event);
        for (let i = 0; i < prepares; i++) channels.chatChannel.send('onPrepare');
        expect(findings()).toEqual([expected]);
      });

      it('accepts a new "onPrepare" after a hide event', async () => {
        const { host, channels, findings } = ready();
        await host.lifecycle('onCreate');
        channels.chatChannel.send('onPrepare');
        await host.lifecycle('viewWillDisappear');
        await host.lifecycle('viewWillAppear');
        channels.chatChannel.send('onPrepare');
        expect(findings()).toEqual([]);
      });

      it('takes a second ready as a restart, with a warning', async () => {
        const { host, channels, findings } = ready();
        const readies = vi.fn();
        host.onReady(readies);
        channels.bridge.postReady();
        expect(readies).toHaveBeenCalledTimes(1);
        expect(findings()).toEqual(['warning: posted "ready" again without being reloaded']);
      });

      it('takes the ready after a reload without a warning', () => {
        const { host, channels, findings } = ready();
        host.panelReloading();
        channels.bridge.postReady();
        expect(host.isReady).toBe(true);
        expect(findings()).toEqual([]);
      });

      it('warns of a reply that answers nothing', () => {
        const { panel, findings } = ready();
        panel.post('{"kind":"reply","id":5,"result":null}');
        expect(findings()).toEqual(['warning: reply to id 5, which no call is waiting for']);
      });
    });

    describe('when a hand-written call is sent', () => {
      it('pairs the error reply with it, and lists no finding', () => {
        const { host, traffic, findings, answerChat } = ready();
        answerChat.mockImplementation(() => {
          throw new Error('"confType": expected an integer, got a floating-point number');
        });
        host.sendRaw(
          '{"kind":"call","id":900,"channel":"tavro/chat","method":"setConfType","args":{"confType":7.0}}',
        );
        expect(traffic.at(-1)).toMatchObject({
          direction: 'fromPanel',
          kind: 'reply',
          id: 900,
          method: 'setConfType',
          outcome: 'error',
          isError: true,
          handWritten: true,
        });
        expect(findings()).toEqual([]);
      });

      it('expects an error reply to a malformed call whose id is usable', async () => {
        const { host, traffic, settle } = ready();
        host.sendRaw('{"kind":"call","id":901,"channel":7}');
        await settle();
        expect(traffic.slice(1).map((e) => [e.direction, e.kind, e.outcome])).toEqual([
          ['toPanel', 'bad', undefined],
          ['fromPanel', 'call', undefined], // the panel's diagnostic log line
          ['fromPanel', 'reply', 'error'],
          ['toPanel', 'reply', 'success'], // to the log line
        ]);
      });
    });
  });

  it('never throws on what the panel posts, and lists each problem', () => {
    let deliver: (data: unknown) => void = () => {};
    const host = new ChatPanelHost({ post: () => {}, listen: (receive) => (deliver = receive) });
    const junk = [undefined, null, 42, {}, '', '{', '{"kind":"reply"}', '{"kind":"call","id":1}', '\u2028'];
    for (const data of junk) expect(() => deliver(data)).not.toThrow();
    expect(host.findings).toHaveLength(junk.length);
  });
});

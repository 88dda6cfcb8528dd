import { describe, expect, it, vi } from 'vitest';
import * as wireJson from '../../src/bridge/wireJson';
import type { WireValue } from '../../src/bridge/wireValue';
import { ChatPanelHost } from '../../src/host';
import { inspectArguments, inspectHostMessage, inspectPanelMessage } from '../../src/host/contract';
import { CHAT_CHANNEL, HOST_CALLS } from '../../src/protocol';
import { messageMap } from '../support/fakeHost';

// The real reader, counted: each text from the panel is parsed once, however many checks read it.
vi.mock('../../src/bridge/wireJson', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/bridge/wireJson')>();
  return { ...real, parseWire: vi.fn(real.parseWire) };
});

const call = (channel: string, method: string, args?: unknown, extra = '') =>
  `{"kind":"call","id":7,"channel":"${channel}","method":"${method}"${args === undefined ? '' : `,"args":${typeof args === 'string' ? args : JSON.stringify(args)}`}${extra}}`;

const messages = (data: unknown) =>
  inspectPanelMessage(data).findings.map((f) => `${f.severity}: ${f.message}`);

describe('inspectPanelMessage', () => {
  describe('given what a well-behaved panel sends', () => {
    it.each([
      ['ready', '{"kind":"ready","version":"1.2.3","protocol":1}'],
      ['onPrepare without args', call('tavro/chat', 'onPrepare')],
      ['onPrepare with null args', call('tavro/chat', 'onPrepare', null)],
      [
        'onSubmit to everyone',
        call('tavro/chat', 'onSubmit', { message: 'hi', groupId: 'g1', messageCateGory: 0 }),
      ],
      [
        'onSubmit to all panelists',
        call('tavro/chat', 'onSubmit', { message: 'hi', groupId: 'g1', messageCateGory: 3 }),
      ],
      [
        'onSubmit with the placeholder target',
        call('tavro/chat', 'onSubmit', { message: ' ', groupId: '', messageCateGory: 0 }),
      ],
      ['onBackPressed', call('tavro/chat', 'onBackPressed', null)],
      ['setChatOption', call('tavro/chat', 'setChatOption', { range: 2, rangeAttendee: 4 })],
      ['getGroupMembers', call('tavro/chat', 'getGroupMembers', { groupId: 'g1' })],
      ['openUrl', call('tavro/chat', 'openUrl', { url: 'https://www.example.com/a?b=1' })],
      ['logger', call('tavro/logger', 'logger', { msg: '', level: 'info' })],
      ['success reply', '{"kind":"reply","id":3,"result":null}'],
      ['success reply without result', '{"kind":"reply","id":3}'],
      [
        'error reply',
        '{"kind":"reply","id":3,"error":{"code":"error","message":"\\"isHost\\": is missing","details":null}}',
      ],
      ['no-handler reply', '{"kind":"reply","id":3,"notImplemented":true}'],
      ['an id beyond 2^53', '{"kind":"reply","id":123456789012345678901,"result":null}'],
    ])('finds nothing in %s', (_name, text) => {
      expect(messages(text)).toEqual([]);
    });

    it('reads the envelope it checked', () => {
      expect(inspectPanelMessage(call('tavro/chat', 'getGroupMembers', { groupId: 'g1' })).envelope).toEqual({
        kind: 'call',
        id: 7,
        channel: 'tavro/chat',
        method: 'getGroupMembers',
        args: { groupId: 'g1' },
      });
    });
  });

  describe('given text that is not an envelope', () => {
    it.each([
      ['an object instead of text', { kind: 'ready' }, 'error: posted object instead of a JSON text'],
      ['text that is not JSON', '{"kind":', 'error: not an envelope: not JSON'],
      ['a JSON list', '[1]', 'error: not an envelope: not a JSON object'],
      ['an unknown kind', '{"kind":"hello"}', 'error: not an envelope: unknown kind'],
      [
        'a call without an id',
        '{"kind":"call","channel":"tavro/chat","method":"onPrepare"}',
        'error: not an envelope: call without an integer "id"',
      ],
      [
        'a float id',
        '{"kind":"call","id":7.0,"channel":"tavro/chat","method":"onPrepare"}',
        'error: not an envelope: call without an integer "id"',
      ],
    ])('reports %s', (_name, data, expected) => {
      const found = messages(data);
      expect(found).toHaveLength(1);
      expect(found[0]).toContain(expected);
    });
  });

  describe('given a call that breaks its argument layout', () => {
    it.each([
      [
        'an empty message',
        call('tavro/chat', 'onSubmit', { message: '', groupId: 'g1', messageCateGory: 0 }),
        'error: "onSubmit" "message" is empty',
      ],
      [
        'a missing groupId',
        call('tavro/chat', 'onSubmit', { message: 'a', messageCateGory: 0 }),
        'error: "onSubmit" lacks "groupId"',
      ],
      [
        'a null groupId',
        call('tavro/chat', 'onSubmit', { message: 'a', groupId: null, messageCateGory: 0 }),
        'error: "onSubmit" lacks "groupId"',
      ],
      [
        'a category of 1',
        call('tavro/chat', 'onSubmit', { message: 'a', groupId: 'g', messageCateGory: 1 }),
        'error: "onSubmit" "messageCateGory" 1 is neither 0 nor 3',
      ],
      [
        'a category written as text',
        call('tavro/chat', 'onSubmit', { message: 'a', groupId: 'g', messageCateGory: '0' }),
        'error: "onSubmit" "messageCateGory" is a text, not an integer',
      ],
      [
        'a range of 5',
        call('tavro/chat', 'setChatOption', { range: 5, rangeAttendee: 0 }),
        'error: "setChatOption" "range" 5 is not a ChatOptions position (0 to 4)',
      ],
      [
        'a negative attendee range',
        call('tavro/chat', 'setChatOption', { range: 0, rangeAttendee: -1 }),
        'error: "setChatOption" "rangeAttendee" -1 is not a ChatOptions position',
      ],
      [
        'a member request for no group',
        call('tavro/chat', 'getGroupMembers', { groupId: '' }),
        'error: "getGroupMembers" "groupId" is empty',
      ],
      [
        'a member request with a list',
        call('tavro/chat', 'getGroupMembers', ['g1']),
        'error: "getGroupMembers" carries a list where a map is due',
      ],
      [
        'a link of another scheme',
        call('tavro/chat', 'openUrl', { url: 'javascript:alert(1)' }),
        'error: "openUrl" "url" is not an http or https address',
      ],
      [
        'a link that is not an address',
        call('tavro/chat', 'openUrl', { url: 'www.example.com' }),
        'error: "openUrl" "url" is not an http or https address',
      ],
      [
        'a log line at another level',
        call('tavro/logger', 'logger', { msg: 'x', level: 'debug' }),
        'error: "logger" "level" is "debug", not "info"',
      ],
      [
        'onPrepare with arguments',
        call('tavro/chat', 'onPrepare', { a: 1 }),
        'error: "onPrepare" carries a map where no argument is due',
      ],
      [
        'an unknown method',
        call('tavro/chat', 'onSubmitted', {}),
        'error: called the unknown method "onSubmitted" on tavro/chat',
      ],
      [
        'an unknown channel',
        call('tavro/chat2', 'onPrepare'),
        'error: called "onPrepare" on the unknown channel "tavro/chat2"',
      ],
      [
        'a call on the lifecycle channel',
        call('tavro/android/lifecycle', 'onCreate'),
        'error: called "onCreate" on tavro/android/lifecycle, which only the host calls',
      ],
      [
        'a method named after an object property',
        call('tavro/chat', 'constructor'),
        'error: called the unknown method "constructor"',
      ],
    ])('reports %s', (_name, text, expected) => {
      const found = messages(text);
      expect(found).toHaveLength(1);
      expect(found[0]).toContain(expected);
    });

    it('reports every bad key of one call', () => {
      expect(messages(call('tavro/chat', 'setChatOption', { range: 'all' }))).toEqual([
        'error: "setChatOption" "range" is a text, not an integer',
        'error: "setChatOption" lacks "rangeAttendee"',
      ]);
    });
  });

  describe('given harmless deviations', () => {
    it.each([
      [
        'keys out of order',
        call('tavro/chat', 'setChatOption', { rangeAttendee: 1, range: 1 }),
        'warning: "setChatOption" keys are written as rangeAttendee, range, not range, rangeAttendee',
      ],
      [
        'an extra argument key',
        call('tavro/chat', 'getGroupMembers', { groupId: 'g', page: 1 }),
        'warning: "getGroupMembers" carries the unexpected key "page"',
      ],
      [
        'an extra envelope key',
        '{"kind":"ready","version":"1.2.3","protocol":1,"build":7}',
        'warning: unexpected key "build" in a ready envelope',
      ],
    ])('warns of %s', (_name, text, expected) => {
      expect(messages(text)).toEqual([expected]);
    });
  });

  describe('given numbers', () => {
    it('reports a floating-point number anywhere, with its path', () => {
      expect(messages(call('tavro/chat', 'setChatOption', '{"range":1.0,"rangeAttendee":1}'))).toEqual([
        'error: "args"."range" is a floating-point number: the panel writes integers only',
        'error: "setChatOption" "range" is a floating-point number, not an integer',
      ]);
    });

    it('finds a float deep inside a reply', () => {
      expect(messages('{"kind":"reply","id":1,"result":[{"a":[0,2e3]}]}')).toEqual([
        'error: "result"[0]."a"[1] is a floating-point number: the panel writes integers only',
      ]);
    });
  });

  describe('given the handshake', () => {
    it.each([
      [
        'a protocol it does not know',
        '{"kind":"ready","version":"9.0.0","protocol":2}',
        ["error: speaks protocol 2, which this host library doesn't know (it knows 1)"],
      ],
      [
        'a panel from before the handshake',
        '{"kind":"ready"}',
        ['warning: posted "ready" without "version"', 'warning: posted "ready" without "protocol"'],
      ],
      [
        'values of the wrong kind',
        '{"kind":"ready","version":1,"protocol":"1"}',
        [
          'error: "ready" "version" is an integer, not a text',
          'error: "ready" "protocol" is a text, not an integer',
        ],
      ],
      [
        'a float protocol',
        '{"kind":"ready","version":"1.2.3","protocol":1.0}',
        [
          'error: "protocol" is a floating-point number: the panel writes integers only',
          'error: "ready" "protocol" is a floating-point number, not an integer',
        ],
      ],
    ])('reports %s', (_name, text, expected) => {
      expect(messages(text)).toEqual(expected);
    });

    it('reads the version and protocol', () => {
      expect(inspectPanelMessage('{"kind":"ready","version":"1.2.3","protocol":1}').envelope).toEqual({
        kind: 'ready',
        version: '1.2.3',
        protocol: 1,
      });
    });
  });

  describe('given text nested deeper than a recursive reader can follow', () => {
    const deep = (inner: string) => `${'['.repeat(20_000)}${inner}${']'.repeat(20_000)}`;

    it('looks for floats all the way down without running out of stack', () => {
      expect(messages(`{"kind":"reply","id":1,"result":${deep('0')}}`)).toEqual([]);
    });

    it('reads a call with a float at the bottom, so the call can be answered', () => {
      const text = call('tavro/chat', 'onSubmit', deep('1.5'));
      const { envelope, findings } = inspectPanelMessage(text);
      expect(envelope).toMatchObject({ kind: 'call', id: 7 });
      expect(findings.map((f) => f.severity)).toContain('error');
      expect(findings.some((f) => f.message.includes('floating-point'))).toBe(true);
    });
  });

  describe('given a malformed reply', () => {
    it.each([
      [
        'an error with another code',
        '{"kind":"reply","id":1,"error":{"code":"bad","message":"m","details":null}}',
        'error reply code is "bad", not "error"',
      ],
      [
        'an error without a message',
        '{"kind":"reply","id":1,"error":{"code":"error","message":null,"details":null}}',
        'error reply has no message',
      ],
      [
        'an error with details',
        '{"kind":"reply","id":1,"error":{"code":"error","message":"m","details":1}}',
        'error reply details are not null',
      ],
      [
        'both a result and an error',
        '{"kind":"reply","id":1,"result":1,"error":{"code":"error","message":"m","details":null}}',
        'reply holds both result and error',
      ],
      [
        'notImplemented false',
        '{"kind":"reply","id":1,"notImplemented":false}',
        'reply "notImplemented" is not true',
      ],
    ])('reports %s', (_name, text, expected) => {
      expect(messages(text).join('\n')).toContain(expected);
    });
  });
});

describe('reading a text from the panel', () => {
  const texts = [
    call('tavro/chat', 'onSubmit', { message: 'hi', groupId: 'g1', messageCateGory: 0 }),
    '{"kind":"reply","id":1,"result":null,"x":1.5}',
    '{"kind":"ready","version":"1.0.0","protocol":1}',
    '{"kind":',
  ];

  it.each(texts)('parses it once to inspect it: %s', (text) => {
    vi.mocked(wireJson.parseWire).mockClear();
    inspectPanelMessage(text);
    expect(wireJson.parseWire).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])('parses it once to receive it (inspect %s)', (inspect) => {
    let deliver: (data: unknown) => void = () => {};
    new ChatPanelHost({ post: () => {}, listen: (receive) => (deliver = receive) }, { inspect });
    for (const text of texts) {
      vi.mocked(wireJson.parseWire).mockClear();
      deliver(text);
      expect(wireJson.parseWire).toHaveBeenCalledTimes(1);
    }
  });
});

describe('inspectArguments', () => {
  const chat = HOST_CALLS[CHAT_CHANNEL];
  const found = (method: keyof typeof chat, args: WireValue) =>
    inspectArguments(method, chat[method], args).map((f) => `${f.severity}: ${f.message}`);

  describe('given optional keys', () => {
    it.each<[string, WireValue]>([
      ['all absent', messageMap()],
      [
        'all null',
        messageMap({ showTime: null, receiverId: null, messageId: null, sentAt: null, senderId: null }),
      ],
      [
        'all given',
        messageMap({ receiverId: 'q1', messageId: 'm1', sentAt: 1_734_567_890_123, senderId: 'q2' }),
      ],
    ])('finds nothing when they are %s', (_case, args) => {
      expect(found('onNewMessage', args)).toEqual([]);
    });

    it.each<[keyof typeof chat, WireValue, string]>([
      [
        'onNewMessage',
        messageMap({ messageId: 7 }),
        'error: "onNewMessage" "messageId" is an integer, not a text',
      ],
      [
        'onNewMessage',
        messageMap({ sentAt: '2024-12-19' }),
        'error: "onNewMessage" "sentAt" is a text, not an integer',
      ],
      [
        'onNewMessage',
        messageMap({ sentAt: 8_640_000_000_000_001 }),
        'error: "onNewMessage" "sentAt" 8640000000000001 is not a time in milliseconds (-8640000000000000 to 8640000000000000)',
      ],
      ['onChatOption', { range: 'all' }, 'error: "onChatOption" "range" is a text, not an integer'],
    ])('reports a present one of the wrong kind or range: %s %j', (method, args, expected) => {
      expect(found(method, args)).toEqual([expected]);
    });

    it.each<[string, WireValue]>([
      ['both absent', {}],
      ['one null', { range: 1, rangeAttendee: null }],
    ])('takes a permission pair with its halves %s', (_case, args) => {
      expect(found('onChatOption', args)).toEqual([]);
    });

    it('still reports a missing required key beside them', () => {
      const { content: _, ...args } = messageMap({ messageId: null });
      expect(found('onNewMessage', args)).toEqual(['error: "onNewMessage" lacks "content"']);
    });
  });

  it('names the entry of a list that is off', () => {
    expect(found('onInitMessages', [messageMap(), messageMap({ senderId: false })])).toEqual([
      'error: "onInitMessages" entry 1 "senderId" is a flag, not a text',
    ]);
    expect(found('onInitMessages', messageMap())).toEqual([
      'error: "onInitMessages" carries a map where a list is due',
    ]);
  });

  it('checks an update of a message state', () => {
    expect(found('onMessageUpdate', { messageId: 'm1', messageState: 3 })).toEqual([]);
    expect(found('onMessageUpdate', { messageId: 'm1', messageState: 5 })).toEqual([
      'error: "onMessageUpdate" "messageState" 5 is not a MessageState position (0 to 4)',
    ]);
  });
});

describe('inspectHostMessage', () => {
  const answering = (id: string) =>
    ({
      '1': { channel: 'tavro/chat', method: 'getGroupMembers' },
      '2': { channel: 'tavro/chat', method: 'onSubmit' },
    })[id];
  const member = {
    groupId: 'g1',
    name: 'Ann',
    quoUserId: 'q',
    zelUserId: 'z',
    imageUrl: '',
    onLine: true,
    roleType: 0,
  };
  const found = (text: string) =>
    inspectHostMessage(text, answering).findings.map((f) => `${f.severity}: ${f.message}`);

  it.each<[string, string, string[]]>([
    ['members', `{"kind":"reply","id":1,"result":${JSON.stringify([member])}}`, []],
    [
      'a member with a role out of range',
      `{"kind":"reply","id":1,"result":${JSON.stringify([{ ...member, roleType: 3 }])}}`,
      ['error: "getGroupMembers" entry 0 "roleType" 3 is not a member role number (-1 to 2)'],
    ],
    [
      'null for the members',
      '{"kind":"reply","id":1,"result":null}',
      ['error: "getGroupMembers" carries null where a list is due'],
    ],
    ['the no-handler reply to the members request', '{"kind":"reply","id":1,"notImplemented":true}', []],
    [
      'a value for a call that carries none back',
      '{"kind":"reply","id":2,"result":true}',
      ['warning: answered "onSubmit" with a value; the panel reads none'],
    ],
    ['a reply to a call it does not know', '{"kind":"reply","id":3,"result":true}', []],
    [
      'an error reply with details',
      '{"kind":"reply","id":2,"error":{"code":"error","message":"down","details":1}}',
      ['error: error reply details are not null'],
    ],
  ])('checks a reply of %s', (_case, text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});

/*
 * Drives the message bridge between the panel and its host from the host's end of an in-page
 * transport. The setup function joins real channels to the panel end and records what they post,
 * both as text and parsed; the tests then post calls or replies as JSON text and inspect what came
 * back. Log lines travel over the same transport as replies, so both are filtered out of one list.
 * A new setup before each test keeps handlers and waiting calls apart. Many assertions follow a
 * post without an await and so rely on synchronous delivery.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../src/bridge/bridge';
import { createChannels } from '../../src/bridge/channels';
import { type MethodChannel, MissingPluginException } from '../../src/bridge/methodChannel';
import { createInPageTransport } from '../../src/bridge/transport';
import { CHAT_CHANNEL, LOGGER_CHANNEL } from '../../src/protocol';

/** The host end of an in-page transport: what the panel posted, and a way to post to it. */
function setup() {
  const { panel, host } = createInPageTransport();
  const received: Record<string, unknown>[] = [];
  const raw: string[] = [];
  host.listen((text) => {
    // The text is kept beside the parsed form because JSON.parse rounds integers beyond 2^53 and
    // toEqual ignores key order; exact ids and key order show only here.
    raw.push(text);
    received.push(JSON.parse(text));
  });
  const channels = createChannels(panel);
  const logs = () =>
    received.filter((e) => e.channel === LOGGER_CHANNEL).map((e) => (e.args as { msg: string }).msg);
  const replies = () => received.filter((e) => e.kind === 'reply');
  return { channels, host, received, raw, logs, replies };
}

let t: ReturnType<typeof setup>;
// Any method name: these cases are about the channel, not about the chat vocabulary.
let chat: MethodChannel;
beforeEach(() => {
  t = setup();
  chat = t.channels.chatChannel;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * JSON.stringify leaves out a key whose value is undefined, so call(2, 'x') sends a message with
 * no "args" at all.
 */
const call = (id: unknown, method: string, args?: unknown, channel: string = CHAT_CHANNEL) =>
  JSON.stringify({ kind: 'call', id, channel, method, args });

describe('inbound calls', () => {
  it('answers with the no-handler reply while no handler is registered', () => {
    t.host.post(call(7, 'setIsHost', { isHost: true }));
    expect(t.raw).toEqual(['{"kind":"reply","id":7,"notImplemented":true}']);
  });

  it('hands the decoded call to the one registered handler, the latest registration winning', () => {
    const first = vi.fn();
    const second = vi.fn(() => 'ok');
    chat.setMethodCallHandler(first);
    chat.setMethodCallHandler(second);
    // JSON.stringify writes 7.0 as 7, and the matcher below asks only for some value that is
    // neither null nor undefined, leaving the decoded number's form open.
    t.host.post(call(1, 'setConfType', { confType: 7.0 }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({
      method: 'setConfType',
      arguments: { confType: expect.anything() },
    });
    expect(t.raw).toEqual(['{"kind":"reply","id":1,"result":"ok"}']);
  });

  it('answers success with null for a handler that returns nothing, once awaited', async () => {
    chat.setMethodCallHandler(async () => undefined);
    t.host.post(call(2, 'x'));
    // The reply goes out only once the handler's promise has settled, so the test yields two
    // microtask turns before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.raw).toEqual(['{"kind":"reply","id":2,"result":null}']);
  });

  // The reply without a value is written by hand for speed: it must stay the writer's text.
  it.each([
    ['a small id', '5', null],
    ['the largest exact double', '9007199254740991', undefined],
    ['an id beyond doubles', '18446744073709551617', null],
    ['a negative id', '-3', undefined],
  ])('answers a handler returning nothing with the exact null reply, for %s', (_what, id, result) => {
    chat.setMethodCallHandler(() => result);
    // The id is pasted in as text, because as a number 18446744073709551617 would already have
    // become 18446744073709552000 before it was sent.
    t.host.post(`{"kind":"call","id":${id},"channel":"${CHAT_CHANNEL}","method":"x","args":null}`);
    expect(t.raw).toEqual([`{"kind":"reply","id":${id},"result":null}`]);
  });

  it.each([
    ['a thrown Error', new Error('"isHost": expected a flag'), 'error', '"isHost": expected a flag'],
    ['a PlatformException', new PlatformException('bad', 'nope', null), 'bad', 'nope'],
  ])('turns %s into an error reply', (_what, error, code, message) => {
    chat.setMethodCallHandler(() => {
      throw error;
    });
    t.host.post(call(3, 'x'));
    // A plain Error gets the general code "error" and keeps its message, while a PlatformException
    // keeps its own code, here "bad".
    expect(t.replies()).toEqual([{ kind: 'reply', id: 3, error: { code, message, details: null } }]);
  });

  it('echoes an id too big for a double exactly', () => {
    t.host.post('{"kind":"call","id":12345678901234567890,"channel":"tavro/chat","method":"m"}');
    expect(t.raw).toEqual(['{"kind":"reply","id":12345678901234567890,"notImplemented":true}']);
  });

  it('stops reaching a handler that was cleared, but keeps a newer one', () => {
    const old = vi.fn();
    const newer = vi.fn();
    chat.setMethodCallHandler(old);
    // clearHandler removes a handler only while it is the registered one: this call empties the
    // slot, while the second one, made after `newer` took over, changes nothing.
    chat.clearHandler(old);
    t.host.post(call(4, 'x'));
    chat.setMethodCallHandler(newer);
    chat.clearHandler(old);
    t.host.post(call(5, 'x'));
    expect(old).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledOnce();
    // Call 4 met an empty slot, so its reply carries notImplemented; the reply to call 5 lacks
    // that field and maps to "handled".
    expect(t.replies().map((r) => r.notImplemented ?? 'handled')).toEqual([true, 'handled']);
  });
});

describe('malformed input', () => {
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON value that is not an object', '[1,2]'],
    ['an unknown kind', '{"kind":"hello"}'],
    ['a call without an id', '{"kind":"call","channel":"tavro/chat","method":"m"}'],
    ['a call whose id is a float', '{"kind":"call","id":1.5,"channel":"tavro/chat","method":"m"}'],
    ['a reply without an id', '{"kind":"reply","result":1}'],
  ])('drops %s with one log line and no reply', (_what, text) => {
    expect(() => t.host.post(text)).not.toThrow();
    // Without a usable id there is no call to answer, so the log line is the only trace such a
    // message leaves.
    expect(t.replies()).toEqual([]);
    expect(t.logs()).toHaveLength(1);
    expect(t.logs()[0]).toMatch(/^bridge: dropped inbound message: /);
  });

  it.each([
    ['no method', '{"kind":"call","id":9,"channel":"tavro/chat"}'],
    ['a channel that is not text', '{"kind":"call","id":9,"channel":3,"method":"m"}'],
  ])('answers a call with a usable id but %s with an error reply', (_what, text) => {
    // Here the id 9 can still be read, so the caller gets an error instead of waiting for a reply
    // that would not come.
    t.host.post(text);
    expect(t.replies()).toEqual([
      {
        kind: 'reply',
        id: 9,
        error: { code: 'error', message: expect.stringMatching(/^malformed call/), details: null },
      },
    ]);
  });

  it('never throws into the page and answers each call at most once, whatever arrives', () => {
    // A handler that throws on each call puts the error path under test too. The third generator
    // spreads random fields over a call, and those may even replace its kind or id.
    chat.setMethodCallHandler(() => {
      throw new Error('x');
    });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify({ kind: 'call', id: 1, ...Object(v) })),
        ),
        (text) => {
          // All generated inputs run against the same setup, so the list is emptied first;
          // otherwise replies from earlier inputs would count against the limit of one.
          t.received.length = 0;
          expect(() => t.host.post(text)).not.toThrow();
          expect(t.replies().length).toBeLessThanOrEqual(1);
        },
      ),
    );
  });
});

describe('outbound calls', () => {
  it('numbers calls with integers and settles an awaited call with its reply', async () => {
    const reply = chat.invokeMethod('getGroupMembers', { groupId: 'g' });
    // invokeMethod posts before it returns its promise, so the id can be read at once and used to
    // build the matching reply.
    const sent = t.received[0] as { id: number };
    expect(t.raw[0]).toBe(
      `{"kind":"call","id":${sent.id},"channel":"tavro/chat","method":"getGroupMembers","args":{"groupId":"g"}}`,
    );
    expect(Number.isSafeInteger(sent.id)).toBe(true);
    t.host.post(JSON.stringify({ kind: 'reply', id: sent.id, result: [1.5] }));
    // A number in a reply arrives decoded as an object holding `value`, so the list resolves to
    // one such object for 1.5 rather than to the bare number.
    await expect(reply).resolves.toEqual([expect.objectContaining({ value: 1.5 })]);
  });

  it.each([
    [
      'an error reply',
      (id: number) => ({ kind: 'reply', id, error: { code: 'c', message: 'm', details: null } }),
      PlatformException,
    ],
    [
      'the no-handler reply',
      (id: number) => ({ kind: 'reply', id, notImplemented: true }),
      MissingPluginException,
    ],
  ])('rejects on %s', async (_what, make, type) => {
    const reply = chat.invokeMethod('m');
    t.host.post(JSON.stringify(make((t.received[0] as { id: number }).id)));
    await expect(reply).rejects.toBeInstanceOf(type);
  });

  it('fails a waiting call at once when its reply carries a malformed error', async () => {
    const reply = chat.invokeMethod('m');
    const { id } = t.received[0] as { id: number };
    // An error has to be an object with a code and a message. The text "boom" is logged as
    // malformed, yet it still settles the call, which would otherwise stay pending.
    t.host.post(JSON.stringify({ kind: 'reply', id, error: 'boom' }));
    await expect(reply).rejects.toBeInstanceOf(PlatformException);
    expect(t.channels.bridge.pendingCount).toBe(0);
    expect(t.logs()).toEqual(['bridge: dropped inbound message: reply with a malformed "error"']);
  });

  it('ignores a reply whose id is not waiting', async () => {
    const reply = chat.invokeMethod('m');
    const { id } = t.received[0] as { id: number };
    // Three replies, one waiting call: id + 1000 matches nothing, the second settles the call, and
    // the third finds its id no longer waiting. Neither stray reply is logged.
    t.host.post(JSON.stringify({ kind: 'reply', id: id + 1000, result: 'stale' }));
    t.host.post(JSON.stringify({ kind: 'reply', id, result: 'fresh' }));
    t.host.post(JSON.stringify({ kind: 'reply', id, result: 'twice' }));
    await expect(reply).resolves.toBe('fresh');
    expect(t.logs()).toEqual([]);
  });

  it('keeps no memory for call-and-forget and gives up the oldest waiting call beyond the cap', async () => {
    // send keeps no pending entry because nobody awaits its reply, whereas each invokeMethod call
    // below occupies one until it settles.
    chat.send('onPrepare');
    expect(t.channels.bridge.pendingCount).toBe(0);
    // One call more than the cap of 256: the 257th pushes out the first, whose promise rejects
    // with the code "dropped", and 256 remain.
    const waiting = Array.from({ length: 257 }, () =>
      chat.invokeMethod('m').catch((e: PlatformException) => e.code),
    );
    expect(t.channels.bridge.pendingCount).toBe(256);
    await expect(waiting[0]).resolves.toBe('dropped');
  });

  it('gives up a call whose reply never comes', async () => {
    // The fake clock is installed before this test's own setup, so whatever timer the bridge
    // starts runs on it; the shared `t` was built under the real clock.
    vi.useFakeTimers();
    const bridgeTest = setup();
    const reply = (bridgeTest.channels.chatChannel as MethodChannel)
      .invokeMethod('m')
      .catch((e: PlatformException) => e.code);
    vi.advanceTimersByTime(60_000);
    await expect(reply).resolves.toBe('timeout');
    expect(bridgeTest.channels.bridge.pendingCount).toBe(0);
  });

  it('sends a log line as a "logger" call with level info, even when empty', () => {
    t.channels.logi('');
    // The pattern is anchored at the end only, which leaves the call's id open while fixing the
    // rest of the text.
    expect(t.raw).toEqual([
      expect.stringMatching(
        /"channel":"tavro\/logger","method":"logger","args":\{"msg":"","level":"info"\}\}$/,
      ),
    ]);
  });

  it('survives a host whose post throws', () => {
    const { panel } = createInPageTransport();
    const channels = createChannels({
      ...panel,
      // This post fails for log lines as well, so the bridge's attempt to report the first failure
      // fails too, and neither error may reach the caller.
      post: () => {
        throw new Error('gone');
      },
    });
    expect(() => channels.chatChannel.send('onPrepare')).not.toThrow();
  });

  // Reading `.message` off a thrown null threw again, out of the bridge's own guard.
  it.each([
    ['an Error', new Error('gone'), 'bridge: post failed: gone'],
    ['null', null, 'bridge: post failed: null'],
    ['a text', 'gone', 'bridge: post failed: gone'],
  ])('names what a host threw from its post, even %s, instead of failing on it', (_what, thrown, line) => {
    const { panel } = createInPageTransport();
    const logged: string[] = [];
    const channels = createChannels({
      ...panel,
      post: (text) => {
        const envelope = JSON.parse(text);
        // Throws only for other channels, so that the log line describing the failure can still
        // get through and be collected.
        if (envelope.channel !== LOGGER_CHANNEL) throw thrown;
        logged.push(envelope.args.msg);
      },
    });
    expect(() => channels.chatChannel.send('onPrepare')).not.toThrow();
    expect(logged).toEqual([line]);
  });
});

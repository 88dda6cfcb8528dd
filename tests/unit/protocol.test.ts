/*
 * Guards the contract between the panel and its host. Literal values pin the names and numbers on
 * the wire, and the argument shapes are then checked from both ends: arguments built from a shape
 * must be accepted by the panel, and what `ChatPanelHost` writes must have the shape's keys. A
 * shape that drifts from either side therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { readEnvelope } from '../../src/bridge/envelope';
import type { WireMap, WireValue } from '../../src/bridge/wireValue';
import { ChatPanelHost, type PanelMessage } from '../../src/host';
import {
  type ArgsShape,
  CATEGORY_ALL_PANELISTS,
  CATEGORY_DEFAULT,
  CHAT_CHANNEL,
  HIDE_EVENTS,
  HOST_CALLS,
  HOST_CHAT_METHODS,
  type KeyRule,
  LIFECYCLE_CHANNEL,
  LOGGER_CHANNEL,
  PANEL_CALLS,
  PANEL_CHAT_METHODS,
  PROTOCOL,
  SHOW_EVENTS,
} from '../../src/protocol';
import { startChatPage } from '../support/chatPageHarness';

describe('the wire vocabulary', () => {
  // Hosts speak these word for word: a change here is a change of the contract, not a refactoring.
  it('names what hosts already speak', () => {
    // The expected values are spelled out instead of taken from the constants, so that changing a
    // constant cannot change the expectation with it. Arrays are compared in order, so a reordered
    // list fails as well.
    expect({
      PROTOCOL,
      channels: [CHAT_CHANNEL, LOGGER_CHANNEL, LIFECYCLE_CHANNEL],
      HOST_CHAT_METHODS,
      PANEL_CHAT_METHODS,
      SHOW_EVENTS,
      HIDE_EVENTS,
      categories: [CATEGORY_DEFAULT, CATEGORY_ALL_PANELISTS],
    }).toEqual({
      PROTOCOL: 1,
      channels: ['tavro/chat', 'tavro/logger', 'tavro/android/lifecycle'],
      HOST_CHAT_METHODS: [
        'callback',
        'onInitMessages',
        'onNewMessage',
        'setGroupId',
        'setIsHost',
        'setConfType',
        'setConfRole',
        'onChatOption',
        'onMessageUpdate',
        'setTheme',
        'handleBack',
      ],
      PANEL_CHAT_METHODS: [
        'onPrepare',
        'onSubmit',
        'onBackPressed',
        'setChatOption',
        'getGroupMembers',
        'openUrl',
      ],
      SHOW_EVENTS: ['onCreate', 'onResume', 'viewWillAppear'],
      HIDE_EVENTS: ['onDestroy', 'viewWillDisappear'],
      categories: [0, 3],
    });
  });

  it('gives every method of each direction an argument shape, and no other', () => {
    // `Object.keys` gives the names in the order they were written, so the shape tables must list
    // the methods in the same order as the method arrays.
    expect(Object.keys(HOST_CALLS[CHAT_CHANNEL])).toEqual([...HOST_CHAT_METHODS]);
    expect(Object.keys(HOST_CALLS[LIFECYCLE_CHANNEL])).toEqual([...SHOW_EVENTS, ...HIDE_EVENTS]);
    expect(Object.keys(PANEL_CALLS[CHAT_CHANNEL])).toEqual([...PANEL_CHAT_METHODS]);
  });
});

/**
 * One valid value for each kind of rule. A new kind does not compile until it gets a sample here.
 */
const sample: Record<KeyRule['kind'], WireValue> = { text: 'g1', flag: true, integer: 1 };

function mapOf(rules: readonly KeyRule[]): WireMap {
  return Object.fromEntries(
    rules.map((rule) => [
      rule.key,
      rule.constraint && 'oneOfTexts' in rule.constraint ? rule.constraint.oneOfTexts[0] : sample[rule.kind],
    ]),
  );
}

function argsOf(shape: ArgsShape): WireValue {
  // This test has to come first: `in` throws on a string, and 'none' is one.
  if (shape === 'none') return null;
  return 'listOf' in shape ? [mapOf(shape.listOf)] : mapOf(shape);
}

describe('the argument shapes of the host calls', () => {
  it.each(HOST_CHAT_METHODS)('are what the panel reads: "%s" built from its shape succeeds', (method) => {
    const { host } = startChatPage();
    // The page is brought up as shown before the call, as a host would do.
    host.lifecycle('onCreate');
    expect(host.chat(method, argsOf(HOST_CALLS[CHAT_CHANNEL][method]))).toMatchObject({ ok: true });
  });

  it('are what the host library writes, key by key in their order', async () => {
    const posted: string[] = [];
    // The constructor hands its receiver to `listen`, which replaces this placeholder. The test
    // can then speak as the panel.
    let deliver: (text: string) => void = () => {};
    const host = new ChatPanelHost({ post: (text) => posted.push(text), listen: (r) => (deliver = r) });
    // Reports the panel as ready before any call is made, so that the calls are posted.
    deliver('{"kind":"ready"}');
    // The comparison below expects the shape's full list of keys, so the sample carries the ids
    // and the send time too.
    const message: PanelMessage = {
      name: 'Ann',
      isMe: false,
      content: 'hi',
      showTime: '10:00',
      messageState: 0,
      isPrivateSender: false,
      receiverName: '',
      receiverId: 'q1',
      messageId: 'm1',
      sentAt: 1_734_567_890_123,
      senderId: 'q2',
    };
    // These calls follow the order of `HOST_CHAT_METHODS`, because the posted envelopes are
    // compared with it one by one. `updateMessage` is the one whose wire name differs: it is
    // posted as 'onMessageUpdate'. No reply ever comes, so the promises are not awaited.
    void host.callback();
    void host.onInitMessages([message]);
    void host.onNewMessage(message);
    void host.setGroupId('g1');
    void host.setIsHost(true);
    void host.setConfType(7);
    void host.setConfRole(1);
    void host.onChatOption({ range: 1, rangeAttendee: 2 });
    void host.updateMessage('m1', 3);
    void host.setTheme('dark');
    void host.handleBack();
    const keysOf = (value: WireValue | undefined): string[] | null =>
      value && typeof value === 'object' && !Array.isArray(value) ? Object.keys(value) : null;
    const written = posted.map((text) => {
      const envelope = readEnvelope(text);
      if (envelope.kind !== 'call') throw new Error(`not a call: ${text}`);
      const args = envelope.args;
      // For a list the keys of its first entry stand for all, wrapped in `listOf` so that a list
      // cannot pass for a single map.
      return [envelope.method, Array.isArray(args) ? { listOf: keysOf(args[0]) } : keysOf(args)];
    });
    const shapeKeys = (shape: ArgsShape) =>
      shape === 'none'
        ? null
        : 'listOf' in shape
          ? { listOf: shape.listOf.map((r) => r.key) }
          : shape.map((r) => r.key);
    expect(written).toEqual(HOST_CHAT_METHODS.map((m) => [m, shapeKeys(HOST_CALLS[CHAT_CHANNEL][m])]));
    host.destroy();
  });
});

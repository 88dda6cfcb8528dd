import { type Channels, createChannels } from '../../src/bridge/channels';
import { type ReplyEnvelope, readEnvelope, writeEnvelope } from '../../src/bridge/envelope';
import { createInPageTransport } from '../../src/bridge/transport';
import { stringifyWire } from '../../src/bridge/wireJson';
import {
  isWireMap,
  type WireInteger,
  type WireMap,
  type WireValue,
  wireGet,
} from '../../src/bridge/wireValue';
import {
  CHAT_CHANNEL,
  type HostChatMethod,
  LIFECYCLE_CHANNEL,
  type LifecycleEvent,
  LOG_LEVEL,
  LOGGER_CHANNEL,
  LOGGER_METHOD,
  type PanelChatMethod,
} from '../../src/protocol';

/** One call the panel made to the host, as it crossed the wire. */
export interface OutboundCall {
  readonly id: WireInteger;
  readonly channel: string;
  readonly method: string;
  readonly args: WireValue;
  /** The envelope text exactly as posted, for assertions on key order. */
  readonly raw: string;
}

/** How the panel answered one of our calls, in a form that reads well in tables. */
export type Outcome =
  | { ok: true; result: WireValue }
  | { ok: false; code: string; message: string | null; details: WireValue }
  | { notImplemented: true };

export function outcomeOf(reply: ReplyEnvelope): Outcome {
  if ('notImplemented' in reply) return { notImplemented: true };
  if ('error' in reply) return { ok: false, ...reply.error };
  return { ok: true, result: reply.result };
}

export const success: Outcome = { ok: true, result: null };
export const noHandler: Outcome = { notImplemented: true };

/**
 * Plays the host application at the far end of an in-page transport: it speaks real envelope
 * texts, records what the panel sends, and lets a test call the panel and answer its requests.
 */
export class FakeHost {
  readonly channels: Channels;
  /** Every call of the panel in order, log lines included. */
  readonly calls: OutboundCall[] = [];
  readonly logLines: string[] = [];
  /** Texts from the panel that were not envelopes; a healthy panel sends none. */
  readonly malformed: string[] = [];
  readyCount = 0;
  /** Runs for each outbound call as it arrives, while the panel is still inside the sending code. */
  onCall: ((call: OutboundCall) => void) | undefined;

  private readonly post: (text: string) => void;
  private readonly replies = new Map<string, ReplyEnvelope>();
  private readonly answered = new Set<OutboundCall>();
  private nextId = 1;

  constructor() {
    const { panel, host } = createInPageTransport();
    host.listen((text) => this.receive(text));
    this.post = (text) => host.post(text);
    this.channels = createChannels(panel);
  }

  private receive(text: string): void {
    const envelope = readEnvelope(text);
    switch (envelope.kind) {
      case 'call': {
        const call: OutboundCall = { ...envelope, raw: text };
        this.calls.push(call);
        if (call.channel === LOGGER_CHANNEL && call.method === LOGGER_METHOD && isWireMap(call.args)) {
          if (wireGet(call.args, 'level') !== LOG_LEVEL)
            throw new Error(`log line with level other than info: ${text}`);
          this.logLines.push(String(wireGet(call.args, 'msg')));
        }
        this.onCall?.(call);
        return;
      }
      case 'reply':
        this.replies.set(String(envelope.id), envelope);
        return;
      case 'ready':
        this.readyCount++;
        return;
      case 'bad':
        this.malformed.push(text);
        return;
    }
  }

  /** Sends a call to the panel and returns its reply; the panel answers before `post` returns. */
  call(channel: string, method: string, args?: WireValue): Outcome {
    const id = this.nextId++;
    const envelope: WireMap = { kind: 'call', id, channel, method };
    if (args !== undefined) envelope.args = args;
    this.post(stringifyWire(envelope));
    return this.replyTo(id);
  }

  /** Sends envelope text as written, for values a JSON writer of ours would not produce. */
  callRaw(text: string): Outcome {
    const envelope = readEnvelope(text);
    if (envelope.kind !== 'call') throw new Error(`not a call: ${text}`);
    this.post(text);
    return this.replyTo(envelope.id);
  }

  private replyTo(id: WireInteger): Outcome {
    const reply = this.replies.get(String(id));
    if (!reply) throw new Error(`the panel sent no reply to call ${id}`);
    this.replies.delete(String(id));
    return outcomeOf(reply);
  }

  /** A call on the chat channel; names off the vocabulary are for cases about unknown calls. */
  chat(method: HostChatMethod | (string & {}), args?: WireValue): Outcome {
    return this.call(CHAT_CHANNEL, method, args);
  }

  lifecycle(method: LifecycleEvent | (string & {}), args?: WireValue): Outcome {
    return this.call(LIFECYCLE_CHANNEL, method, args);
  }

  /** The panel's calls on the chat channel, of one method when given. */
  chatCalls(method?: PanelChatMethod): OutboundCall[] {
    return this.calls.filter(
      (c) => c.channel === CHAT_CHANNEL && (method === undefined || c.method === method),
    );
  }

  /** Member requests the test has not answered yet, oldest first. */
  pendingMemberRequests(): OutboundCall[] {
    return this.chatCalls('getGroupMembers').filter((c) => !this.answered.has(c));
  }

  /** Answers a call of the panel with success and `result`. */
  answer(call: OutboundCall, result: WireValue): void {
    this.reply(call, { kind: 'reply', id: call.id, result });
  }

  answerError(call: OutboundCall, code = 'error', message = 'host failed'): void {
    this.reply(call, { kind: 'reply', id: call.id, error: { code, message, details: null } });
  }

  answerNotImplemented(call: OutboundCall): void {
    this.reply(call, { kind: 'reply', id: call.id, notImplemented: true });
  }

  /** Answers a member request (the oldest pending one unless given) with `result` as the member list. */
  answerGroupMembers(result: WireValue, request = this.pendingMemberRequests()[0]): void {
    if (!request) throw new Error('no member request is waiting');
    this.answer(request, result);
  }

  private reply(call: OutboundCall, envelope: ReplyEnvelope): void {
    this.answered.add(call);
    this.post(writeEnvelope(envelope));
  }

  /** Log lines written since the last take. */
  takeLogLines(): string[] {
    return this.logLines.splice(0);
  }
}

/** Lets promise callbacks queued by replies run, such as the reading of a member reply. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// ---- wire builders, as a host would write them ----

export function messageMap(overrides: WireMap = {}): WireMap {
  return {
    name: 'Ann',
    isMe: false,
    content: 'hello',
    showTime: '10:00',
    messageState: 0,
    isPrivateSender: false,
    receiverName: '',
    ...overrides,
  };
}

/** A member map; `role` is the member role number (-1 unknown, 0 host, 1 panelist, 2 attendee). */
export function memberMap(name: string, role = -1, overrides: WireMap = {}): WireMap {
  return {
    groupId: 'g1',
    name,
    quoUserId: `q-${name}`,
    zelUserId: `z-${name}`,
    imageUrl: '',
    onLine: true,
    roleType: role,
    ...overrides,
  };
}

/** Member role numbers on the wire. */
export const MemberRole = { UNKNOWN: -1, HOST: 0, PANELIST: 1, ATTENDEE: 2 } as const;

import { messageOf } from '../infra/errors';
import { parseWire, stringifyWire } from './wireJson';
import {
  isWireInteger,
  isWireMap,
  type WireInteger,
  type WireMap,
  type WireValue,
  wireGet,
} from './wireValue';

export interface CallEnvelope {
  kind: 'call';
  id: WireInteger;
  channel: string;
  method: string;
  args: WireValue;
}

export interface WireError {
  code: string;
  message: string | null;
  details: WireValue;
}

export type ReplyEnvelope =
  | { kind: 'reply'; id: WireInteger; result: WireValue }
  | { kind: 'reply'; id: WireInteger; error: WireError }
  | { kind: 'reply'; id: WireInteger; notImplemented: true };

/** The panel's first words: which version it is and which protocol it speaks (absent before both existed). */
export interface ReadyEnvelope {
  kind: 'ready';
  version?: string;
  protocol?: WireInteger;
}

export type Envelope = CallEnvelope | ReplyEnvelope | ReadyEnvelope;

/**
 * Text that could not be taken as an envelope. `id` is set when a call's id was usable for an error
 * reply; `replyTo` when a malformed reply still names the call it answers, which then fails at once.
 */
export interface BadEnvelope {
  kind: 'bad';
  reason: string;
  id?: WireInteger;
  replyTo?: WireInteger;
}

export function readEnvelope(text: unknown): Envelope | BadEnvelope {
  if (typeof text !== 'string') return { kind: 'bad', reason: `expected text, got ${typeof text}` };
  let value: WireValue;
  try {
    value = parseWire(text);
  } catch (e) {
    return { kind: 'bad', reason: `not JSON (${messageOf(e)})` };
  }
  return envelopeOf(value);
}

/** The envelope a parsed text holds, for a reader that has the value already and needs it too. */
export function envelopeOf(value: WireValue): Envelope | BadEnvelope {
  if (!isWireMap(value)) return { kind: 'bad', reason: 'not a JSON object' };
  const kind = wireGet(value, 'kind');
  if (kind === 'ready') return readReady(value);
  if (kind === 'call') return readCall(value);
  if (kind === 'reply') return readReply(value);
  return { kind: 'bad', reason: `unknown kind ${JSON.stringify(stringifyWire(kind))}` };
}

function readReady(map: WireMap): ReadyEnvelope {
  const ready: ReadyEnvelope = { kind: 'ready' };
  const version = wireGet(map, 'version');
  const protocol = wireGet(map, 'protocol');
  if (typeof version === 'string') ready.version = version;
  if (isWireInteger(protocol)) ready.protocol = protocol;
  return ready;
}

function readCall(map: WireMap): CallEnvelope | BadEnvelope {
  const id = wireGet(map, 'id');
  if (!isWireInteger(id)) return { kind: 'bad', reason: 'call without an integer "id"' };
  const channel = wireGet(map, 'channel');
  const method = wireGet(map, 'method');
  if (typeof channel !== 'string') return { kind: 'bad', id, reason: 'call without a text "channel"' };
  if (typeof method !== 'string') return { kind: 'bad', id, reason: 'call without a text "method"' };
  return { kind: 'call', id, channel, method, args: wireGet(map, 'args') };
}

function readReply(map: WireMap): ReplyEnvelope | BadEnvelope {
  const id = wireGet(map, 'id');
  if (!isWireInteger(id)) return { kind: 'bad', reason: 'reply without an integer "id"' };
  if (wireGet(map, 'notImplemented') === true) return { kind: 'reply', id, notImplemented: true };
  const error = wireGet(map, 'error');
  if (error !== null) {
    if (!isWireMap(error) || typeof wireGet(error, 'code') !== 'string') {
      return { kind: 'bad', replyTo: id, reason: 'reply with a malformed "error"' };
    }
    const message = wireGet(error, 'message');
    return {
      kind: 'reply',
      id,
      error: {
        code: wireGet(error, 'code') as string,
        message: typeof message === 'string' ? message : null,
        details: wireGet(error, 'details'),
      },
    };
  }
  return { kind: 'reply', id, result: wireGet(map, 'result') };
}

export function writeEnvelope(envelope: Envelope): string {
  return stringifyWire(envelope as unknown as WireValue);
}

import type { BadEnvelope, Envelope } from '../bridge/envelope';
import type { WireInteger, WireMap, WireValue } from '../bridge/wireValue';
import type { ContractFinding } from './contract';

export interface HostFinding extends ContractFinding {
  time: number;
  /** The text it concerns (shortened), when there is one. */
  text: string | null;
}

/** One envelope on the wire, in either direction, as the protocol console shows it. */
export interface TrafficEntry {
  seq: number;
  time: number;
  direction: 'toPanel' | 'fromPanel';
  text: string;
  kind: 'call' | 'reply' | 'ready' | 'bad';
  id?: WireInteger;
  /** A call's channel and method; for a reply, those of the call it answers when known. */
  channel?: string;
  method?: string;
  /** A call's arguments, a reply's result, or an error reply's error map. */
  value?: WireValue;
  outcome?: 'success' | 'error' | 'notImplemented';
  /** An error reply, or text that is not a usable envelope. */
  isError: boolean;
  /** Sent as typed by hand with `sendRaw`. */
  handWritten: boolean;
  /** Why a 'bad' entry could not be read. */
  reason?: string;
  findings: HostFinding[];
}

const MAX_QUOTE = 300;

/** The start of a long text, for a finding that quotes it. */
export function quote(text: string): string {
  return text.length > MAX_QUOTE ? `${text.slice(0, MAX_QUOTE)}…` : text;
}

/** The traffic entry of one text and what it read as; the caller numbers and times it. */
export function trafficEntry(
  at: Pick<TrafficEntry, 'seq' | 'time' | 'direction' | 'handWritten'>,
  text: string,
  envelope: Envelope | BadEnvelope,
): TrafficEntry {
  const entry: TrafficEntry = {
    seq: at.seq,
    time: at.time,
    direction: at.direction,
    text,
    kind: envelope.kind,
    isError: envelope.kind === 'bad',
    handWritten: at.handWritten,
    findings: [],
  };
  switch (envelope.kind) {
    case 'call':
      Object.assign(entry, { id: envelope.id, channel: envelope.channel, method: envelope.method });
      entry.value = envelope.args;
      break;
    case 'reply':
      entry.id = envelope.id;
      if ('error' in envelope) {
        entry.outcome = 'error';
        entry.isError = true;
        entry.value = envelope.error as unknown as WireMap;
      } else if ('notImplemented' in envelope) {
        entry.outcome = 'notImplemented';
      } else {
        entry.outcome = 'success';
        entry.value = envelope.result;
      }
      break;
    case 'bad':
      entry.reason = envelope.reason;
      entry.id = envelope.id;
      break;
  }
  return entry;
}

const ARROWS: Readonly<Record<TrafficEntry['direction'], string>> = { toPanel: '→', fromPanel: '←' };

/** One traffic entry as a line: direction, kind, id, call, outcome, then the text (shortened). */
export function trafficLine(entry: TrafficEntry): string {
  const words: string[] = [ARROWS[entry.direction], entry.kind];
  if (entry.id !== undefined) words.push(String(entry.id));
  if (entry.channel) words.push(entry.channel);
  if (entry.method) words.push(`"${entry.method}"`);
  if (entry.outcome) words.push(entry.outcome);
  if (entry.handWritten) words.push('(hand-written)');
  if (entry.reason) words.push(`(${entry.reason})`);
  return `${words.join(' ')}: ${quote(entry.text)}`;
}

/** One finding as a line: its severity and message, and the text it is about. */
export function findingLine(finding: HostFinding): string {
  return `${finding.severity}: ${finding.message}${finding.text === null ? '' : ` in ${finding.text}`}`;
}

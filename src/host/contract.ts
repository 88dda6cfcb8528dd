import { type BadEnvelope, type Envelope, envelopeOf, readEnvelope } from '../bridge/envelope';
import { parseWire } from '../bridge/wireJson';
import {
  isWireMap,
  WireFloat,
  type WireMap,
  type WireValue,
  wireKind,
  wireKindWords,
} from '../bridge/wireValue';
import { messageOf } from '../infra/errors';
import {
  type ArgsShape,
  type Constraint,
  HOST_CALLS,
  hostCallShape,
  inRange,
  isWebUrl,
  type KeyRule,
  LIFECYCLE_CHANNEL,
  LOGGER_CHANNEL,
  PANEL_CALL_RESULTS,
  PANEL_CALLS,
  PROTOCOL,
  panelCallShape,
} from '../protocol';

/**
 * Something the panel sent that a host following the bridge contract could not rely on.
 * `error`: a strict host would misread or refuse it. `warning`: harmless to most hosts, still off.
 */
export interface ContractFinding {
  severity: 'error' | 'warning';
  message: string;
}

/** One text from the panel, read as an envelope and checked against the contract. */
export interface Inspection {
  envelope: Envelope | BadEnvelope;
  findings: ContractFinding[];
}

/** Whether the panel may make this call at all. */
export function isPanelCall(channel: string, method: string): boolean {
  return panelCallShape(channel, method) !== undefined;
}

/** What is wrong with a value of the right kind, if anything. */
function violation(constraint: Constraint, value: WireValue): string | undefined {
  if ('nonEmpty' in constraint) return value === '' ? 'is empty' : undefined;
  if ('oneOf' in constraint) {
    const [first, second] = constraint.oneOf;
    return constraint.oneOf.includes(Number(value))
      ? undefined
      : `${String(value)} is neither ${first} nor ${second}`;
  }
  if ('range' in constraint) {
    const { range, of } = constraint;
    return typeof value === 'number' && inRange(range, value)
      ? undefined
      : `${String(value)} is not a ${of} (${range.min} to ${range.max})`;
  }
  if ('webUrl' in constraint) return isWebUrl(String(value)) ? undefined : 'is not an http or https address';
  if ('oneOfTexts' in constraint)
    return constraint.oneOfTexts.includes(String(value))
      ? undefined
      : `is "${String(value)}", not one of ${constraint.oneOfTexts.map((t) => `"${t}"`).join(', ')}`;
  return value === constraint.equals ? undefined : `is "${String(value)}", not "${constraint.equals}"`;
}

const ENVELOPE_KEYS: Record<string, readonly string[]> = {
  call: ['kind', 'id', 'channel', 'method', 'args'],
  reply: ['kind', 'id', 'result', 'error', 'notImplemented'],
  ready: ['kind', 'version', 'protocol'],
};

/** One message event's data from the panel, parsed once: its envelope, and its value when it was JSON. */
export interface PanelText {
  envelope: Envelope | BadEnvelope;
  value: WireValue | undefined;
}

export function readPanelText(data: unknown): PanelText {
  if (typeof data !== 'string') return { envelope: readEnvelope(data), value: undefined };
  let value: WireValue;
  try {
    value = parseWire(data);
  } catch (e) {
    return { envelope: { kind: 'bad', reason: `not JSON (${messageOf(e)})` }, value: undefined };
  }
  return { envelope: envelopeOf(value), value };
}

/** Reads one message event's data from the panel and lists everything off in it. */
export function inspectPanelMessage(data: unknown): Inspection {
  const read = readPanelText(data);
  return { envelope: read.envelope, findings: inspectPanelText(data, read) };
}

/** What a host can't do without to route a text: why it is no envelope, and what bars a call from its handler. */
export function routingFindings(data: unknown, { envelope }: PanelText): ContractFinding[] {
  const findings: ContractFinding[] = [];
  const error = (message: string) => findings.push({ severity: 'error', message });
  if (typeof data !== 'string')
    error(`posted ${data === null ? 'null' : typeof data} instead of a JSON text`);
  else if (envelope.kind === 'bad') error(`not an envelope: ${envelope.reason}`);
  else if (envelope.kind === 'call') checkCall(envelope.channel, envelope.method, envelope.args, error, null);
  // A host that meets a protocol it doesn't know should say so, not guess.
  else if (envelope.kind === 'ready' && envelope.protocol !== undefined && envelope.protocol !== PROTOCOL)
    error(unknownProtocol(envelope.protocol));
  return findings;
}

/** Everything off in a text already read with `readPanelText`, against the whole contract. */
export function inspectPanelText(data: unknown, { envelope, value }: PanelText): ContractFinding[] {
  const findings: ContractFinding[] = [];
  const error = (message: string) => findings.push({ severity: 'error', message });
  const warning = (message: string) => findings.push({ severity: 'warning', message });

  if (typeof data !== 'string') {
    error(`posted ${data === null ? 'null' : typeof data} instead of a JSON text`);
    return findings;
  }
  if (envelope.kind === 'bad') {
    error(`not an envelope: ${envelope.reason}`);
    return findings;
  }
  // The envelope was read, so the text is JSON holding an object.
  const raw = value as WireMap;

  for (const path of floatPaths(raw))
    error(`${path} is a floating-point number: the panel writes integers only`);
  const allowed = ENVELOPE_KEYS[envelope.kind];
  for (const key of Object.keys(raw)) {
    if (!allowed.includes(key)) warning(`unexpected key "${key}" in a ${envelope.kind} envelope`);
  }

  if (envelope.kind === 'call') checkCall(envelope.channel, envelope.method, raw.args, error, warning);
  if (envelope.kind === 'reply') checkReply(raw, error);
  if (envelope.kind === 'ready') checkReady(raw, error, warning);
  return findings;
}

function checkReady(raw: WireMap, error: (m: string) => void, warning: (m: string) => void): void {
  for (const [key, kind] of [
    ['version', 'text'],
    ['protocol', 'integer'],
  ] as const) {
    const value = raw[key];
    if (value === undefined || value === null) warning(`posted "ready" without "${key}"`);
    else if (wireKind(value) !== kind)
      error(`"ready" "${key}" is ${wireKindWords[wireKind(value)]}, not ${wireKindWords[kind]}`);
  }
  const protocol = raw.protocol;
  if (wireKind(protocol) === 'integer' && protocol !== PROTOCOL) error(unknownProtocol(protocol));
}

function unknownProtocol(protocol: WireValue): string {
  return `speaks protocol ${String(protocol)}, which this host library doesn't know (it knows ${PROTOCOL})`;
}

function checkCall(
  channel: string,
  method: string,
  args: WireValue | undefined,
  error: (m: string) => void,
  /** Null: only what bars the call from its handler, not the keys' layout. */
  warning: ((m: string) => void) | null,
): void {
  if (channel === LIFECYCLE_CHANNEL) {
    error(`called "${method}" on ${channel}, which only the host calls`);
    return;
  }
  if (!Object.hasOwn(PANEL_CALLS, channel)) {
    error(`called "${method}" on the unknown channel "${channel}"`);
    return;
  }
  const rule = panelCallShape(channel, method);
  if (rule === undefined) {
    error(`called the unknown method "${method}" on ${channel}`);
    return;
  }
  for (const finding of inspectArguments(method, rule, args, { layout: warning !== null })) {
    if (finding.severity === 'error') error(finding.message);
    else warning?.(finding.message);
  }
}

/**
 * What is off in the arguments of a call against its shape in `PANEL_CALLS` or `HOST_CALLS`. An
 * optional key may be absent or null; present, it must be of its kind and keep its constraint.
 */
export function inspectArguments(
  method: string,
  shape: ArgsShape,
  args: WireValue | undefined,
  /** `layout: false` leaves out the warnings about unexpected keys and their order. */
  options: { layout?: boolean } = {},
): ContractFinding[] {
  const findings: ContractFinding[] = [];
  const error = (message: string) => findings.push({ severity: 'error', message });
  const warning =
    options.layout === false ? null : (message: string) => findings.push({ severity: 'warning', message });
  const what = `"${method}"`;
  if (shape === 'none') {
    if (args !== undefined && args !== null)
      error(`${what} carries ${wireKindWords[wireKind(args)]} where no argument is due`);
  } else if ('listOf' in shape) {
    if (!Array.isArray(args))
      error(`${what} carries ${wireKindWords[wireKind(args ?? null)]} where a list is due`);
    else
      for (const [i, entry] of args.entries())
        checkMap(`${what} entry ${i}`, shape.listOf, entry, error, warning);
  } else {
    checkMap(what, shape, args, error, warning);
  }
  return findings;
}

function checkMap(
  what: string,
  rules: readonly KeyRule[],
  args: WireValue | undefined,
  error: (m: string) => void,
  warning: ((m: string) => void) | null,
): void {
  if (!isWireMap(args)) {
    error(`${what} carries ${wireKindWords[wireKind(args ?? null)]} where a map is due`);
    return;
  }
  for (const { key, kind, constraint, optional } of rules) {
    if (!Object.hasOwn(args, key) || args[key] === null) {
      if (!optional) error(`${what} lacks "${key}"`);
      continue;
    }
    const value = args[key];
    const actual = wireKind(value);
    if (actual !== kind) {
      error(`${what} "${key}" is ${wireKindWords[actual]}, not ${wireKindWords[kind]}`);
      continue;
    }
    const problem = constraint && violation(constraint, value);
    if (problem) error(`${what} "${key}" ${problem}`);
  }
  if (warning === null) return;
  const expected = rules.map((r) => r.key);
  const extra = Object.keys(args).filter((k) => !expected.includes(k));
  for (const key of extra) warning(`${what} carries the unexpected key "${key}"`);
  const order = Object.keys(args).filter((k) => expected.includes(k));
  const expectedOrder = expected.filter((k) => order.includes(k));
  if (order.join() !== expectedOrder.join()) {
    warning(`${what} keys are written as ${order.join(', ')}, not ${expectedOrder.join(', ')}`);
  }
}

function checkReply(raw: WireMap, error: (m: string) => void): void {
  const outcomes = ['result', 'error', 'notImplemented'].filter(
    (k) => Object.hasOwn(raw, k) && raw[k] !== null,
  );
  if (outcomes.length > 1) error(`reply holds both ${outcomes.join(' and ')}`);
  if (Object.hasOwn(raw, 'notImplemented') && raw.notImplemented !== true && raw.notImplemented !== null) {
    error('reply "notImplemented" is not true');
  }
  const e = raw.error;
  if (!isWireMap(e)) return;
  if (e.code !== 'error') error(`error reply code is ${JSON.stringify(e.code ?? null)}, not "error"`);
  if (typeof e.message !== 'string' || e.message === '')
    error('error reply has no message describing the failure');
  if (e.details !== null && e.details !== undefined) error('error reply details are not null');
}

interface PathStep {
  up: PathStep | null;
  step: string;
}

function pathText(at: PathStep | null): string {
  const steps: string[] = [];
  for (let p = at; p; p = p.up) steps.push(p.up && !p.step.startsWith('[') ? `.${p.step}` : p.step);
  return steps.reverse().join('') || 'the value';
}

/** Paths of the floats in document order. A stack, not recursion: the panel's text may nest deeply. */
function floatPaths(root: WireValue): string[] {
  const found: string[] = [];
  const stack: Array<[WireValue, PathStep | null]> = [[root, null]];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const [value, at] = top;
    if (value instanceof WireFloat) {
      found.push(pathText(at));
    } else if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push([value[i] ?? null, { up: at, step: `[${i}]` }]);
    } else if (isWireMap(value)) {
      const keys = Object.keys(value);
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i] as string;
        stack.push([value[key] ?? null, { up: at, step: `"${key}"` }]);
      }
    }
  }
  return found;
}

/** The call of the panel that a reply of the host answers. */
export interface AnsweredCall {
  channel: string;
  method: string;
}

/**
 * Reads one text the host sends to the panel and lists everything off in it, as the panel would
 * take it. `answering` names the panel's call that a reply answers (by the id as text), so that
 * what the reply carries can be checked too.
 */
export function inspectHostMessage(
  data: unknown,
  answering?: (id: string) => AnsweredCall | undefined,
): Inspection {
  const findings: ContractFinding[] = [];
  const error = (message: string) => findings.push({ severity: 'error', message });
  const warning = (message: string) => findings.push({ severity: 'warning', message });

  if (typeof data !== 'string') {
    error(`posted ${data === null ? 'null' : typeof data} instead of a JSON text: the panel ignores it`);
    return { envelope: { kind: 'bad', reason: `expected text, got ${typeof data}` }, findings };
  }
  let raw: WireValue;
  try {
    raw = parseWire(data);
  } catch (e) {
    const envelope: BadEnvelope = { kind: 'bad', reason: `not JSON (${messageOf(e)})` };
    error(`sent what is not an envelope: ${envelope.reason}`);
    return { envelope, findings };
  }
  const envelope = envelopeOf(raw);
  if (envelope.kind === 'bad') {
    error(`sent what is not an envelope: ${envelope.reason}`);
    return { envelope, findings };
  }
  const map = raw as WireMap;
  const allowed = ENVELOPE_KEYS[envelope.kind];
  for (const key of Object.keys(map)) {
    if (!allowed.includes(key)) warning(`unexpected key "${key}" in a ${envelope.kind} envelope`);
  }
  if (envelope.kind === 'ready') error('posted "ready", which only the panel posts');
  if (envelope.kind === 'call') checkHostCall(envelope.channel, envelope.method, map.args, error, warning);
  if (envelope.kind === 'reply') {
    checkReply(map, error);
    const call = answering?.(String(envelope.id));
    if (call && 'result' in envelope) checkResult(call, envelope.result, error, warning);
  }
  return { envelope, findings };
}

function checkHostCall(
  channel: string,
  method: string,
  args: WireValue | undefined,
  error: (m: string) => void,
  warning: (m: string) => void,
): void {
  if (channel === LOGGER_CHANNEL) {
    error(`called "${method}" on ${channel}, which only the panel calls`);
    return;
  }
  if (!Object.hasOwn(HOST_CALLS, channel)) {
    error(`called "${method}" on the unknown channel "${channel}"`);
    return;
  }
  const shape = hostCallShape(channel, method);
  if (shape === undefined) {
    error(`called the unknown method "${method}" on ${channel}: the panel ignores it`);
    return;
  }
  // The panel reads no argument of these, so one given is harmless.
  if (shape === 'none') {
    if (args !== undefined && args !== null)
      warning(`"${method}" carries ${wireKindWords[wireKind(args)]} where no argument is due`);
    return;
  }
  for (const finding of inspectArguments(method, shape, args)) {
    if (finding.severity === 'error') error(finding.message);
    else warning(finding.message);
  }
}

function checkResult(
  { channel, method }: AnsweredCall,
  result: WireValue,
  error: (m: string) => void,
  warning: (m: string) => void,
): void {
  const shapes: Readonly<Record<string, ArgsShape | undefined>> | undefined = Object.hasOwn(
    PANEL_CALL_RESULTS,
    channel,
  )
    ? PANEL_CALL_RESULTS[channel as keyof typeof PANEL_CALL_RESULTS]
    : undefined;
  const shape = shapes && Object.hasOwn(shapes, method) ? shapes[method] : undefined;
  if (shape === undefined) {
    if (result !== null) warning(`answered "${method}" with a value; the panel reads none`);
    return;
  }
  for (const finding of inspectArguments(method, shape, result)) {
    if (finding.severity === 'error') error(finding.message);
    else warning(finding.message);
  }
}

// The testing kit: a stand-in for the chat panel that speaks the panel's side of the bridge, so that
// a host's own code can be unit-tested in Node, with no browser and no iframe.
import { type ReadyEnvelope, writeEnvelope } from '../bridge/envelope';
import { isWireMap, type WireInteger, type WireMap, type WireValue } from '../bridge/wireValue';
import { messageOf } from '../infra/errors';
import {
  CATEGORY_DEFAULT,
  CHAT_CHANNEL,
  ChatOptions,
  type EnumNumber,
  type HostChatMethod,
  hostCallShape,
  isHideEvent,
  isShowEvent,
  LIFECYCLE_CHANNEL,
  LOG_LEVEL,
  LOGGER_CHANNEL,
  LOGGER_METHOD,
  MEMBER_RECORD,
  type MessageState,
  PROTOCOL,
  type QuoRoleType,
  type ZelConferenceType,
} from '../protocol';
import type { HostTransport } from './chatPanelHost';
import { type ContractFinding, inspectHostMessage } from './contract';
import type { CallOutcome } from './correlator';
import { quote } from './traffic';
import type { ChatOptionPair, PanelMember, PanelMessage, SubmitRequest } from './values';

/** The version the fake posts in its `ready` unless told another. */
export const FAKE_PANEL_VERSION = '0.0.0-fake';

/** One call the host sent to the fake panel. */
export interface HostCall {
  readonly id: WireInteger;
  readonly channel: string;
  readonly method: string;
  /** The arguments as the panel reads them (null when absent). */
  readonly args: WireValue;
  /** The text exactly as the host posted it. */
  readonly text: string;
  /** What in it breaks the contract; empty for a good call. */
  readonly findings: readonly ContractFinding[];
}

/** Something the host sent (or failed to send) that the real panel would refuse, ignore or lose. */
export interface FakePanelFinding extends ContractFinding {
  /** The host's text it concerns (shortened); null for a reply that never came. */
  text: string | null;
}

/** What the panel would hold after the host's calls so far, for assertions. */
export interface FakePanelState {
  /** A show event came, and no hide event since: the panel sent "onPrepare" for it. */
  shown: boolean;
  confType: ZelConferenceType | null;
  isHost: boolean | null;
  confRole: QuoRoleType | null;
  groupId: string;
  chatOptions: ChatOptionPair;
  /** The last "setTheme"; null when none came since the page started. */
  theme: string | null;
  /** The conversation as the panel shows it, first to last; a pushed `messageId` takes its place. */
  messages: PanelMessage[];
  /** The members of the host's latest answer to "getGroupMembers" that the panel would apply. */
  members: PanelMember[];
}

export interface FakePanelOptions {
  /**
   * Plays the panel's own follow-ups, as the panel does: "onPrepare" after a show event, and
   * "getGroupMembers" after "setGroupId". Off, every panel call is the test's to play. On by default.
   */
  autoplay?: boolean;
  /** How long a call the fake plays waits for the host's reply before it settles as lost (5 s). */
  replyTimeoutMs?: number;
  /** How long `until`, `waitForCall` and `nextCall` wait before they reject (4 s). */
  waitTimeoutMs?: number;
}

/** What the fake's `ready` says; null leaves the key out, as a panel older than the handshake does. */
export interface FakeReadyOptions {
  version?: string | null;
  protocol?: number | null;
}

/** The host's answer to "getGroupMembers", with the members read back as the host gave them. */
export type MembersOutcome =
  | {
      kind: 'success';
      result: WireValue;
      /** Null when the result doesn't read as a list of members (a finding says why). */
      members: PanelMember[] | null;
    }
  | Exclude<CallOutcome, { kind: 'success' }>;

/** How the fake answers one host method instead of its own way: a result, or a throw for an error reply. */
export type FakeAnswer = (args: WireValue) => WireValue | undefined;

interface Waiting {
  channel: string;
  method: string;
  /** Takes the host's reply, with the findings about the reply's text. */
  settle(outcome: CallOutcome, findings?: readonly ContractFinding[]): void;
}

function initialState(): FakePanelState {
  return {
    shown: false,
    confType: null,
    isHost: null,
    confRole: null,
    groupId: '',
    chatOptions: { range: ChatOptions.allDisabled, rangeAttendee: ChatOptions.allDisabled },
    theme: null,
    messages: [],
    members: [],
  };
}

/** A member map of the wire as the host gave it: the role itself, not the wire's "roleType". */
function memberOf(map: WireMap): PanelMember {
  const member: Record<string, WireValue> = {};
  for (const [key, field] of Object.entries(MEMBER_RECORD)) {
    const value = map[key] ?? null;
    const shift = 'shift' in field ? field.shift : undefined;
    const alias = 'alias' in field ? field.alias : undefined;
    member[alias ?? key] = shift !== undefined && typeof value === 'number' ? value - shift : value;
  }
  return member as unknown as PanelMember;
}

/** A message map of the wire; its keys are those of `PanelMessage`. */
const messageOfMap = (map: WireValue): PanelMessage => ({ ...(map as WireMap) }) as unknown as PanelMessage;

const idOf = (m: PanelMessage): string | null =>
  typeof m.messageId === 'string' && m.messageId !== '' ? m.messageId : null;

/**
 * A fake chat panel for host tests. Give `transport` to `ChatPanelHost` (or to `embedChatPanel`),
 * then play the panel: `ready()` for the handshake, `onSubmit(...)`, `getGroupMembers()` and the
 * other calls of the panel, each resolving with the host's reply. Every text the host sends is
 * recorded (`calls`), checked against the bridge contract (`findings`) and answered as the panel
 * answers it; `state` is what the panel would show. Texts go to the host asynchronously, as
 * `postMessage` delivers them; what the host sends is recorded as it is sent.
 */
export class FakePanel {
  readonly transport: HostTransport;
  /** Every contract finding about what the host sent, oldest first. A well-behaved host has none. */
  readonly findings: FakePanelFinding[] = [];
  private readonly received: HostCall[] = [];
  private current: FakePanelState = initialState();
  private receiver: ((data: unknown) => void) | undefined;
  private outbox: Array<() => void> = [];
  private started = false;
  private nextId = 1;
  private readonly waiting = new Map<string, Waiting>();
  private readonly watchers = new Set<() => void>();
  private readonly answers = new Map<string, FakeAnswer>();
  /** Counts resets of the conversation, so that a late members reply is dropped as the panel drops it. */
  private resets = 0;
  private membersAsked = 0;
  private membersApplied = 0;
  private readonly autoplay: boolean;
  private readonly replyTimeoutMs: number;
  private readonly waitTimeoutMs: number;

  constructor(options: FakePanelOptions = {}) {
    this.autoplay = options.autoplay ?? true;
    this.replyTimeoutMs = options.replyTimeoutMs ?? 5_000;
    this.waitTimeoutMs = options.waitTimeoutMs ?? 4_000;
    this.transport = {
      post: (text) => this.receive(text),
      listen: (receive) => {
        this.receiver = receive;
        for (const deliver of this.outbox.splice(0)) deliver();
      },
    };
  }

  /** What the panel would hold now. A new `ready` starts it afresh, as a new page knows nothing. */
  get state(): Readonly<FakePanelState> {
    return this.current;
  }

  /** The calls the host sent, oldest first; only those of `method` when it is given. */
  calls(method?: string): HostCall[] {
    return method === undefined ? [...this.received] : this.received.filter((c) => c.method === method);
  }

  /** The host's latest call, or its latest of `method`. */
  lastCall(method?: string): HostCall | undefined {
    return this.calls(method).at(-1);
  }

  /** How the fake answers `method` instead of its own way (for instance a panel older than it); undefined restores it. */
  answer(method: HostChatMethod, answer: FakeAnswer | undefined): void {
    if (answer) this.answers.set(method, answer);
    else this.answers.delete(method);
  }

  /**
   * Posts `ready`: the handshake of a new page, which knows nothing of an earlier one. Calls the
   * fake was still waiting on settle as lost. Resolves once the host has read it (at once when no
   * host listens yet: it gets the text when it starts listening).
   */
  ready(options: FakeReadyOptions = {}): Promise<void> {
    for (const [key, waiting] of [...this.waiting]) {
      this.waiting.delete(key);
      waiting.settle({ kind: 'lost', reason: 'the panel was reloaded' });
    }
    this.current = initialState();
    this.resets++;
    this.started = true;
    const ready: ReadyEnvelope = { kind: 'ready' };
    const version = options.version === undefined ? FAKE_PANEL_VERSION : options.version;
    const protocol = options.protocol === undefined ? PROTOCOL : options.protocol;
    if (version !== null) ready.version = version;
    if (protocol !== null) ready.protocol = protocol;
    return this.deliver(writeEnvelope(ready));
  }

  // The panel's calls. Each resolves with the host's reply, never rejects.

  onPrepare(): Promise<CallOutcome> {
    return this.call(CHAT_CHANNEL, 'onPrepare', null);
  }

  /** The user sends `message`; to the current group and category 0 unless told otherwise. */
  onSubmit(request: Pick<SubmitRequest, 'message'> & Partial<SubmitRequest>): Promise<CallOutcome> {
    const { message, groupId = this.current.groupId, messageCateGory = CATEGORY_DEFAULT } = request;
    return this.call(CHAT_CHANNEL, 'onSubmit', { message, groupId, messageCateGory });
  }

  onBackPressed(): Promise<CallOutcome> {
    return this.call(CHAT_CHANNEL, 'onBackPressed', null);
  }

  setChatOption(pair: ChatOptionPair): Promise<CallOutcome> {
    return this.call(CHAT_CHANNEL, 'setChatOption', { range: pair.range, rangeAttendee: pair.rangeAttendee });
  }

  openUrl(url: string): Promise<CallOutcome> {
    return this.call(CHAT_CHANNEL, 'openUrl', { url });
  }

  logger(msg: string): Promise<CallOutcome> {
    return this.call(LOGGER_CHANNEL, LOGGER_METHOD, { msg, level: LOG_LEVEL });
  }

  /**
   * Asks for the members of `groupId` (the current group by default). As in the panel, a good
   * answer becomes `state.members` while the panel is still on that group and this is its latest request.
   */
  async getGroupMembers(groupId: string = this.current.groupId): Promise<MembersOutcome> {
    const asked = ++this.membersAsked;
    const resets = this.resets;
    const { outcome, findings } = await this.exchange(CHAT_CHANNEL, 'getGroupMembers', { groupId });
    if (outcome.kind !== 'success') return outcome;
    const result = outcome.result;
    const reads = Array.isArray(result) && !findings.some((f) => f.severity === 'error');
    const members = reads ? result.map((m) => memberOf(m as WireMap)) : null;
    if (
      members &&
      resets === this.resets &&
      groupId === this.current.groupId &&
      asked > this.membersApplied
    ) {
      this.membersApplied = asked;
      this.current.members = members;
      this.changed();
    }
    return { kind: 'success', result, members };
  }

  /** Any call, with arguments as given, even ones the contract forbids. */
  async call(channel: string, method: string, args: WireValue = null): Promise<CallOutcome> {
    return (await this.exchange(channel, method, args)).outcome;
  }

  /**
   * Resolves with the first truthy value of `probe`, which is tried now and after each text that
   * passes between the host and the fake; rejects after `waitTimeoutMs`, naming `what` and the calls the host sent.
   */
  until<T>(probe: () => T | undefined | null | false, what = 'the condition'): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        let value: T | undefined | null | false;
        try {
          value = probe();
        } catch (e) {
          finish();
          reject(e);
          return;
        }
        if (value === undefined || value === null || value === false) return;
        finish();
        resolve(value);
      };
      const timer = setTimeout(() => {
        finish();
        const sent = this.received.map((c) => c.method).join(', ') || 'nothing';
        reject(
          new Error(`${what} did not come within ${this.waitTimeoutMs / 1000} s; the host sent: ${sent}`),
        );
      }, this.waitTimeoutMs);
      const finish = () => {
        clearTimeout(timer);
        this.watchers.delete(check);
      };
      this.watchers.add(check);
      check();
    });
  }

  /** The host's first call of `method` (that `match` accepts), sent already or still to come. */
  waitForCall(method: string, match: (call: HostCall) => boolean = () => true): Promise<HostCall> {
    return this.until(() => this.calls(method).find(match), `a "${method}" call`);
  }

  /** The host's next call of `method`, after those sent so far. */
  nextCall(method: string): Promise<HostCall> {
    const seen = this.calls(method).length;
    return this.until(() => this.calls(method)[seen], `a new "${method}" call`);
  }

  /** Sends a call of the panel; settles with the host's reply and what is off in its text. */
  private exchange(
    channel: string,
    method: string,
    args: WireValue,
  ): Promise<{ outcome: CallOutcome; findings: readonly ContractFinding[] }> {
    const id = this.nextId++;
    const key = String(id);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (!this.waiting.delete(key)) return;
        const reason = `no reply to "${method}" (id ${id}) within ${this.replyTimeoutMs / 1000} s`;
        this.findings.push({ severity: 'error', message: `sent ${reason}`, text: null });
        resolve({ outcome: { kind: 'lost', reason }, findings: [] });
        this.changed();
      }, this.replyTimeoutMs);
      this.waiting.set(key, {
        channel,
        method,
        settle: (outcome, findings = []) => {
          clearTimeout(timer);
          resolve({ outcome, findings });
        },
      });
      void this.deliver(writeEnvelope({ kind: 'call', id, channel, method, args }));
    });
  }

  /** Puts a text to the host as `postMessage` would: later, and in order. */
  private deliver(text: string): Promise<void> {
    if (!this.receiver) {
      // Nobody listens yet: the text waits for the host, and a test that awaits it need not.
      this.outbox.push(() => queueMicrotask(() => this.hand(text)));
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      queueMicrotask(() => {
        this.hand(text);
        resolve();
      }),
    );
  }

  private hand(text: string): void {
    this.receiver?.(text);
    // What the host did on reading it may be what a test waits for.
    this.changed();
  }

  private changed(): void {
    for (const check of [...this.watchers]) check();
  }

  private report(findings: readonly ContractFinding[], text: string): void {
    for (const f of findings) this.findings.push({ ...f, text: quote(text) });
  }

  private receive(data: unknown): void {
    const text = typeof data === 'string' ? data : String(data);
    if (!this.started) {
      this.findings.push({
        severity: 'error',
        message: 'sent a text before the panel\'s "ready": a real panel loses it',
        text: quote(text),
      });
      this.changed();
      return;
    }
    const { envelope, findings } = inspectHostMessage(data, (id) => this.waiting.get(id));
    this.report(findings, text);
    switch (envelope.kind) {
      case 'call': {
        const call: HostCall = { ...envelope, args: envelope.args ?? null, text, findings };
        this.received.push(call);
        this.take(call);
        break;
      }
      case 'reply': {
        const waiting = this.waiting.get(String(envelope.id));
        if (!waiting) {
          this.findings.push({
            severity: 'warning',
            message: `replied to id ${envelope.id}, which no call of the panel is waiting for`,
            text: quote(text),
          });
          break;
        }
        this.waiting.delete(String(envelope.id));
        if ('error' in envelope) waiting.settle({ kind: 'error', ...envelope.error }, findings);
        else if ('notImplemented' in envelope) waiting.settle({ kind: 'notImplemented' }, findings);
        else waiting.settle({ kind: 'success', result: envelope.result }, findings);
        break;
      }
      case 'bad': {
        // As the panel's bridge: a call whose id is usable gets an error reply, a malformed reply
        // fails the call it names.
        if (envelope.id !== undefined) {
          const error = { code: 'error', message: `malformed call: ${envelope.reason}`, details: null };
          void this.deliver(writeEnvelope({ kind: 'reply', id: envelope.id, error }));
        }
        const key = String(envelope.replyTo);
        const waiting = this.waiting.get(key);
        if (envelope.replyTo !== undefined && waiting) {
          this.waiting.delete(key);
          waiting.settle({ kind: 'error', code: 'error', message: envelope.reason, details: null }, findings);
        }
        break;
      }
      case 'ready':
        break;
    }
    this.changed();
  }

  /** Answers one call of the host as the panel would, after what the panel itself sends for it. */
  private take(call: HostCall): void {
    const reply = (outcome: { result: WireValue } | { error: string } | { notImplemented: true }) => {
      const id = call.id;
      void this.deliver(
        writeEnvelope(
          'error' in outcome
            ? { kind: 'reply', id, error: { code: 'error', message: outcome.error, details: null } }
            : 'notImplemented' in outcome
              ? { kind: 'reply', id, notImplemented: true }
              : { kind: 'reply', id, result: outcome.result },
        ),
      );
    };
    if (call.channel !== CHAT_CHANNEL && call.channel !== LIFECYCLE_CHANNEL) {
      reply({ notImplemented: true });
      return;
    }
    const custom = call.channel === CHAT_CHANNEL ? this.answers.get(call.method) : undefined;
    if (custom) {
      try {
        reply({ result: custom(call.args) ?? null });
      } catch (e) {
        reply({ error: messageOf(e) });
      }
      return;
    }
    // The panel reads every argument before it changes anything: a bad one changes nothing.
    const problem = call.findings.find((f) => f.severity === 'error');
    if (problem && hostCallShape(call.channel, call.method) !== undefined) {
      reply({ error: problem.message });
      return;
    }
    const result = call.channel === LIFECYCLE_CHANNEL ? this.lifecycle(call.method) : this.chat(call);
    reply({ result });
  }

  private lifecycle(event: string): null {
    if (isShowEvent(event) && !this.current.shown) {
      this.current.shown = true;
      if (this.autoplay) void this.onPrepare();
    } else if (isHideEvent(event)) {
      Object.assign(this.current, { shown: false, groupId: '', messages: [], members: [] });
      this.resets++;
    }
    return null;
  }

  private chat({ method, args }: HostCall): WireValue {
    const map = isWireMap(args) ? args : {};
    const state = this.current;
    const name = method as HostChatMethod;
    switch (name) {
      case 'onInitMessages': {
        const messages: PanelMessage[] = [];
        const at = new Map<string, number>();
        for (const message of (args as WireValue[]).map(messageOfMap)) {
          const id = idOf(message);
          const seen = id === null ? undefined : at.get(id);
          if (seen !== undefined) messages[seen] = message;
          else {
            if (id !== null) at.set(id, messages.length);
            messages.push(message);
          }
        }
        state.messages = messages;
        break;
      }
      case 'onNewMessage': {
        const message = messageOfMap(args);
        const id = idOf(message);
        const at = id === null ? -1 : state.messages.findIndex((m) => idOf(m) === id);
        if (at >= 0) state.messages[at] = message;
        else state.messages.push(message);
        break;
      }
      case 'onMessageUpdate': {
        const at = state.messages.findIndex((m) => idOf(m) === map.messageId);
        if (at >= 0)
          state.messages[at] = {
            ...state.messages[at],
            messageState: Number(map.messageState) as EnumNumber<MessageState>,
          };
        break;
      }
      case 'setGroupId':
        state.groupId = map.groupId as string;
        if (this.autoplay) void this.getGroupMembers(state.groupId);
        break;
      case 'setIsHost':
        state.isHost = map.isHost as boolean;
        break;
      case 'setConfType':
        state.confType = Number(map.confType);
        break;
      case 'setConfRole':
        state.confRole = Number(map.confRole);
        break;
      case 'onChatOption':
        // The check above let through only numbers in range.
        state.chatOptions = {
          range: Number(map.range ?? 0) as EnumNumber<ChatOptions>,
          rangeAttendee: Number(map.rangeAttendee ?? 0) as EnumNumber<ChatOptions>,
        };
        break;
      case 'setTheme':
        state.theme = map.theme as string;
        break;
      case 'handleBack':
        // Nothing is open over the conversation of a fake.
        return { handled: false };
      case 'callback':
        break;
      default: {
        // Unknown names are answered with success and ignored; a new method must be handled above.
        const unknown: never = name;
        void unknown;
      }
    }
    return null;
  }
}

import {
  type BadEnvelope,
  type CallEnvelope,
  type Envelope,
  type ReadyEnvelope,
  readEnvelope,
  writeEnvelope,
} from '../utils/envelope';
import type { WireInteger, WireMap, WireValue } from '../utils/wireValue';
import { type ContractFinding, inspectPanelMessage, isPanelCall } from './contract';
import {
  CHAT_CHANNEL,
  type ChatOptionPair,
  chatOptionMap,
  HIDE_EVENTS,
  LIFECYCLE_CHANNEL,
  type LifecycleEvent,
  LOGGER_CHANNEL,
  type LogLine,
  memberMap,
  messageMap,
  type OpenUrlRequest,
  type PanelMember,
  type PanelMessage,
  type QuoRoleType,
  SHOW_EVENTS,
  type SubmitRequest,
  type ZelConferenceType,
} from './values';

/** Carries texts between the host and one panel; `receive` gets whatever the panel posted. */
export interface HostTransport {
  post(text: string): void;
  listen(receive: (data: unknown) => void): void;
}

/** How the panel answered one call of the host. */
export type CallOutcome =
  | { kind: 'success'; result: WireValue }
  | { kind: 'error'; code: string; message: string | null; details: WireValue }
  | { kind: 'notImplemented' }
  /** No reply came: the panel was reloaded, or it stayed silent past the reply timeout. */
  | { kind: 'lost'; reason: string };

/** How waiting for the panel's `ready` ended. */
export type ReadyOutcome =
  | {
      kind: 'ready';
      /** The panel's version, null from a panel older than the handshake. */
      version: string | null;
      /** The bridge protocol it speaks; null from a panel older than the handshake. */
      protocol: number | null;
    }
  /** The host was destroyed first. */
  | { kind: 'lost'; reason: string };

/** What the panel's `ready` said. */
export type PanelReady = Extract<ReadyOutcome, { kind: 'ready' }>;

/** The host's answers to the panel's calls. Each may be async; a throw becomes an error reply. */
export interface ChatPanelHandlers {
  onPrepare?(): void | Promise<void>;
  onSubmit?(request: SubmitRequest): void | Promise<void>;
  onBackPressed?(): void | Promise<void>;
  setChatOption?(options: ChatOptionPair): void | Promise<void>;
  /** The members of the group; without this handler the panel gets the no-handler reply. */
  getGroupMembers?(request: { groupId: string }): readonly PanelMember[] | Promise<readonly PanelMember[]>;
  /**
   * Opens a link the user tapped in a message, for instance in the system browser. Optional:
   * without it the panel gets the no-handler reply and opens the link itself (a new tab beside a
   * web page). The address is checked first: anything but http or https gets an error reply.
   */
  openUrl?(request: OpenUrlRequest): void | Promise<void>;
  logger?(line: LogLine): void;
}

/** Everything the host pushes after "onPrepare", in the order that makes the recipient lists right. */
export interface MeetingContext {
  confType: ZelConferenceType;
  isHost: boolean;
  confRole: QuoRoleType;
  groupId: string;
  chatOptions: ChatOptionPair;
  messages: readonly PanelMessage[];
}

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

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ChatPanelHostOptions {
  handlers?: ChatPanelHandlers;
  /** How long a call waits for the panel's reply before it counts as lost. */
  replyTimeoutMs?: number;
  timers?: Timers;
  now?: () => number;
}

interface Pending {
  channel: string;
  method: string;
  handWritten: boolean;
  timer: unknown;
  settle(outcome: CallOutcome): void;
}

type Listener<T> = (value: T) => void;

const SHOW = new Set<string>(SHOW_EVENTS);
const HIDE = new Set<string>(HIDE_EVENTS);
const MAX_QUOTE = 300;

function quote(text: string): string {
  return text.length > MAX_QUOTE ? `${text.slice(0, MAX_QUOTE)}…` : text;
}

/** A printable form of anything, even of objects whose `toString` is broken. */
function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : describe(e);
}

const defaultTimers: Timers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The host's end of the bridge to one chat panel: typed calls for what the host pushes, handlers
 * for what the panel asks, and a check of everything the panel sends against the contract.
 * It never throws on what the panel sends; anything off becomes a finding.
 */
export class ChatPanelHost {
  handlers: ChatPanelHandlers;
  readonly findings: HostFinding[] = [];

  private readonly replyTimeoutMs: number;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly pending = new Map<string, Pending>();
  private readonly pendingHandWritten = new Map<string, Pending>();
  private readonly panelCallsInHand = new Set<string>();
  /** Channel and method of each panel call being answered, so the reply's traffic entry can name them. */
  private readonly answeredCalls = new Map<string, { channel: string; method: string }>();
  /** Ids given up when the page was replaced: the old page may still answer them while it unloads. */
  private readonly givenUp = new Set<string>();
  private readonly trafficListeners = new Set<Listener<TrafficEntry>>();
  private readonly findingListeners = new Set<Listener<HostFinding>>();
  private readonly readyListeners = new Set<Listener<PanelReady>>();
  /** Calls made before `ready`: how to send each, and how to give it up. */
  private queue: Array<{ send(): void; lose(reason: string): void }> = [];
  private nextId = 1;
  private seq = 0;
  private ready = false;
  private expectingReady = true;
  private shown = false;
  private prepared = false;
  private readyWaiters: Array<(outcome: ReadyOutcome) => void> = [];
  private held: Array<() => void> | null = null;
  private destroyed = false;
  private version: string | null = null;
  private protocol: number | null = null;
  /** The last show event sent, while no hide event has followed it. */
  private lastShow: string | null = null;
  /** What the host pushed since that show event, for a replay after a reload. */
  private context: Partial<MeetingContext> & { messages?: PanelMessage[] } = {};
  private contextPushed = false;
  /** The replay answers the panel's next "onPrepare" itself: the host's handler already did once. */
  private replayingPrepare = false;

  constructor(
    private readonly transport: HostTransport,
    options: ChatPanelHostOptions = {},
  ) {
    this.handlers = options.handlers ?? {};
    this.replyTimeoutMs = options.replyTimeoutMs ?? 10_000;
    this.timers = options.timers ?? defaultTimers;
    this.now = options.now ?? Date.now;
    transport.listen((data) => this.receive(data));
  }

  /** The panel has posted `ready` since it was (re)loaded. */
  get isReady(): boolean {
    return this.ready;
  }

  /**
   * The panel has sent "onPrepare" since the last show event and no hide event came after: it
   * expects the meeting context, and pushes to it now are applied to a shown conversation.
   */
  get isPrepared(): boolean {
    return this.prepared;
  }

  /** The version the panel posted in its last `ready`; null before it, or from an older panel. */
  get panelVersion(): string | null {
    return this.version;
  }

  /** The protocol number of the panel's last `ready`; one this library doesn't know is a finding. */
  get panelProtocol(): number | null {
    return this.protocol;
  }

  /**
   * Settles at the panel's next `ready`, or at once when it is ready already; as lost when the host
   * is destroyed first. It never rejects.
   */
  whenReady(): Promise<ReadyOutcome> {
    if (this.destroyed) return Promise.resolve({ kind: 'lost', reason: 'the host was destroyed' });
    if (this.ready) return Promise.resolve(this.readyOutcome());
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  onReady(listener: Listener<PanelReady>): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  onTraffic(listener: Listener<TrafficEntry>): () => void {
    this.trafficListeners.add(listener);
    return () => this.trafficListeners.delete(listener);
  }

  onFinding(listener: Listener<HostFinding>): () => void {
    this.findingListeners.add(listener);
    return () => this.findingListeners.delete(listener);
  }

  // Calls of the host to the panel. Made before `ready`, they wait for it and then go in order.

  callback(): Promise<CallOutcome> {
    return this.call(CHAT_CHANNEL, 'callback', null);
  }

  onInitMessages(messages: readonly PanelMessage[]): Promise<CallOutcome> {
    this.context.messages = [...messages];
    return this.call(CHAT_CHANNEL, 'onInitMessages', messages.map(messageMap));
  }

  onNewMessage(message: PanelMessage): Promise<CallOutcome> {
    this.context.messages?.push(message);
    return this.call(CHAT_CHANNEL, 'onNewMessage', messageMap(message));
  }

  /** The panel then asks for the group's members with "getGroupMembers". */
  setGroupId(groupId: string): Promise<CallOutcome> {
    this.context.groupId = groupId;
    return this.call(CHAT_CHANNEL, 'setGroupId', { groupId });
  }

  setIsHost(isHost: boolean): Promise<CallOutcome> {
    this.context.isHost = isHost;
    return this.call(CHAT_CHANNEL, 'setIsHost', { isHost });
  }

  setConfType(confType: ZelConferenceType): Promise<CallOutcome> {
    this.context.confType = confType;
    return this.call(CHAT_CHANNEL, 'setConfType', { confType });
  }

  /** The role's own position, 0 to 3 (no shift, unlike a member's "roleType"). */
  setConfRole(confRole: QuoRoleType): Promise<CallOutcome> {
    this.context.confRole = confRole;
    return this.call(CHAT_CHANNEL, 'setConfRole', { confRole });
  }

  onChatOption(options: ChatOptionPair): Promise<CallOutcome> {
    this.context.chatOptions = { ...options };
    return this.call(CHAT_CHANNEL, 'onChatOption', chatOptionMap(options));
  }

  /** A lifecycle event; names other than the five known ones are logged by the panel and ignored. */
  lifecycle(event: LifecycleEvent | (string & {})): Promise<CallOutcome> {
    return this.call(LIFECYCLE_CHANNEL, event, null);
  }

  /**
   * The answer to "onPrepare": conference type, host flag and role first, since the panel builds its
   * recipient lists when the members arrive (after "setGroupId") and on "onChatOption".
   */
  pushContext(context: MeetingContext): Promise<CallOutcome[]> {
    this.contextPushed = true;
    return Promise.all([
      this.setConfType(context.confType),
      this.setIsHost(context.isHost),
      this.setConfRole(context.confRole),
      this.setGroupId(context.groupId),
      this.onChatOption(context.chatOptions),
      this.onInitMessages(context.messages),
    ]);
  }

  /** Any call, with arguments as given; resolves with the panel's reply. */
  call(channel: string, method: string, args: WireValue = null): Promise<CallOutcome> {
    return new Promise((resolve) => {
      if (this.destroyed) {
        resolve({ kind: 'lost', reason: 'the host was destroyed' });
        return;
      }
      const send = () => {
        const id = this.takeId();
        this.await(id, channel, method, false, resolve);
        this.postEnvelope({ kind: 'call', id, channel, method, args }, false);
      };
      if (this.ready) send();
      else this.queue.push({ send, lose: (reason) => resolve({ kind: 'lost', reason }) });
    });
  }

  /**
   * Sends hand-written text exactly as given, at once. A call in it is tracked like any other, so
   * the panel's reply (typically an error reply) shows in the traffic.
   */
  sendRaw(text: string): void {
    if (this.destroyed) return;
    const envelope = readEnvelope(text);
    const id = envelope.kind === 'call' || envelope.kind === 'bad' ? envelope.id : undefined;
    if (id !== undefined) {
      const call = envelope.kind === 'call' ? envelope : undefined;
      this.await(id, call?.channel ?? '', call?.method ?? '', true, () => {});
    }
    this.post(text, envelope, true);
  }

  /**
   * The panel's page is about to be replaced: replies still due are lost, and a new `ready` is due.
   * With `replay`, the last show event and the context pushed since go to the new page by
   * themselves, right after its `ready`.
   */
  panelReloading(options: { replay?: boolean } = {}): void {
    const show = this.lastShow;
    const context = this.contextPushed ? this.replayableContext() : undefined;
    this.resetSession('the panel was reloaded');
    this.expectingReady = true;
    if (!options.replay || show === null) return;
    void this.lifecycle(show);
    if (context) {
      this.replayingPrepare = true;
      void this.pushContext(context);
    }
  }

  /**
   * Stops for good: calls still waiting (also those made before `ready`) and `whenReady()` settle
   * as lost, later calls settle as lost at once, and nothing more from the panel is read.
   */
  destroy(): void {
    if (this.destroyed) return;
    const reason = 'the host was destroyed';
    this.resetSession(reason);
    this.destroyed = true;
    for (const { lose } of this.queue.splice(0)) lose(reason);
    for (const wake of this.readyWaiters.splice(0)) wake({ kind: 'lost', reason });
  }

  private replayableContext(): MeetingContext | undefined {
    const { confType, isHost, confRole, groupId, chatOptions, messages } = this.context;
    if (confType === undefined || isHost === undefined || confRole === undefined) return undefined;
    if (groupId === undefined || chatOptions === undefined || messages === undefined) return undefined;
    return { confType, isHost, confRole, groupId, chatOptions, messages: [...messages] };
  }

  private readyOutcome(): PanelReady {
    return { kind: 'ready', version: this.version, protocol: this.protocol };
  }

  private resetSession(reason: string): void {
    for (const map of [this.pending, this.pendingHandWritten]) {
      for (const [key, p] of [...map]) {
        map.delete(key);
        this.givenUp.add(key);
        this.timers.clearTimeout(p.timer);
        p.settle({ kind: 'lost', reason });
      }
    }
    this.panelCallsInHand.clear();
    this.ready = false;
    this.shown = false;
    this.prepared = false;
    this.lastShow = null;
    this.replayingPrepare = false;
  }

  private takeId(): number {
    // Never an id that the replaced page may still answer.
    while (this.pending.has(String(this.nextId)) || this.givenUp.delete(String(this.nextId))) this.nextId++;
    return this.nextId++;
  }

  private await(
    id: WireInteger,
    channel: string,
    method: string,
    handWritten: boolean,
    resolve: (o: CallOutcome) => void,
  ): void {
    const key = String(id);
    const map = handWritten ? this.pendingHandWritten : this.pending;
    map.get(key)?.settle({ kind: 'lost', reason: 'a new call took its id' });
    const timer = this.timers.setTimeout(() => {
      if (map.get(key) !== entry) return;
      map.delete(key);
      this.report({
        severity: 'error',
        message: `no reply to ${method ? `"${method}"` : 'the call'} (id ${key}) within ${this.replyTimeoutMs / 1000} s`,
        text: null,
      });
      resolve({ kind: 'lost', reason: 'no reply in time' });
    }, this.replyTimeoutMs);
    const entry: Pending = { channel, method, handWritten, timer, settle: resolve };
    map.set(key, entry);
  }

  private postEnvelope(envelope: Envelope, handWritten: boolean): void {
    this.post(writeEnvelope(envelope), envelope, handWritten);
  }

  private post(text: string, envelope: Envelope | BadEnvelope, handWritten: boolean): void {
    if (this.destroyed) return;
    if (envelope.kind === 'call' && envelope.channel === LIFECYCLE_CHANNEL) {
      if (SHOW.has(envelope.method)) {
        this.shown = true;
        this.lastShow = envelope.method;
      }
      if (HIDE.has(envelope.method)) {
        this.shown = false;
        this.prepared = false;
        this.lastShow = null;
        // The panel forgets the conversation; the next show brings a new context.
        this.contextPushed = false;
      }
    }
    const entry = this.entry('toPanel', text, envelope, handWritten);
    if (envelope.kind === 'reply') {
      const call = this.answeredCalls.get(String(envelope.id));
      this.answeredCalls.delete(String(envelope.id));
      entry.channel = call?.channel;
      entry.method = call?.method;
    }
    const send = () => {
      // Listed before it goes: a transport that delivers at once must not put the answer first.
      this.emit(entry);
      try {
        this.transport.post(text);
      } catch (e) {
        this.report({
          severity: 'error',
          message: `could not post to the panel: ${(e as Error).message}`,
          text: null,
        });
      }
    };
    if (this.held) this.held.push(send);
    else send();
  }

  private entry(
    direction: TrafficEntry['direction'],
    text: string,
    envelope: Envelope | BadEnvelope,
    handWritten: boolean,
  ): TrafficEntry {
    const entry: TrafficEntry = {
      seq: ++this.seq,
      time: this.now(),
      direction,
      text,
      kind: envelope.kind,
      isError: envelope.kind === 'bad',
      handWritten,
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

  private emit(entry: TrafficEntry): void {
    for (const listener of this.trafficListeners) {
      try {
        listener(entry);
      } catch {
        // A console that fails to draw must not break the bridge.
      }
    }
  }

  private report(finding: Omit<HostFinding, 'time'>, entry?: TrafficEntry): void {
    const full: HostFinding = { ...finding, time: this.now() };
    this.findings.push(full);
    entry?.findings.push(full);
    for (const listener of this.findingListeners) {
      try {
        listener(full);
      } catch {
        // as above
      }
    }
  }

  private receive(data: unknown): void {
    if (this.destroyed) return;
    // What we post while reading the panel's text goes after that text's own traffic entry.
    const outer = this.held;
    this.held = [];
    try {
      this.read(data);
    } catch (e) {
      // The last guard of the promise that nothing the panel sends throws out of the library.
      this.report({
        severity: 'error',
        message: `sent what the host library failed on: ${errorText(e)}`,
        text: null,
      });
    } finally {
      const held = this.held;
      this.held = outer;
      for (const send of held) {
        if (outer) outer.push(send);
        else send();
      }
    }
  }

  private read(data: unknown): void {
    const { envelope, findings } = inspectPanelMessage(data);
    const text = typeof data === 'string' ? data : describe(data);
    const entry = this.entry('fromPanel', text, envelope, false);
    for (const f of findings) this.report({ ...f, text: quote(text) }, entry);
    switch (envelope.kind) {
      case 'ready':
        this.onPanelReady(envelope, entry, text);
        break;
      case 'reply':
        this.onPanelReply(envelope, entry, text);
        break;
      case 'call':
        this.onPanelCall(envelope, entry, text, findings);
        break;
      case 'bad':
        // Like the panel's own bridge: a call whose id is usable gets an error reply.
        if (envelope.id !== undefined) {
          this.postEnvelope(
            {
              kind: 'reply',
              id: envelope.id,
              error: { code: 'error', message: `malformed call: ${envelope.reason}`, details: null },
            },
            false,
          );
        }
        break;
    }
    this.emit(entry);
  }

  private onPanelReady(ready: ReadyEnvelope, entry: TrafficEntry, text: string): void {
    if (!this.expectingReady) {
      this.report(
        { severity: 'warning', message: 'posted "ready" again without being reloaded', text: quote(text) },
        entry,
      );
      this.resetSession('the panel started again');
    }
    this.expectingReady = false;
    this.ready = true;
    this.version = ready.version ?? null;
    this.protocol = ready.protocol === undefined ? null : Number(ready.protocol);
    const outcome = this.readyOutcome();
    for (const wake of this.readyWaiters.splice(0)) wake(outcome);
    for (const { send } of this.queue.splice(0)) send();
    for (const listener of this.readyListeners) {
      try {
        listener(outcome);
      } catch {
        // as above
      }
    }
  }

  private onPanelReply(reply: Extract<Envelope, { kind: 'reply' }>, entry: TrafficEntry, text: string): void {
    const key = String(reply.id);
    const pending = this.pending.get(key) ?? this.pendingHandWritten.get(key);
    if (!pending) {
      if (this.givenUp.delete(key)) return;
      this.report(
        {
          severity: 'warning',
          message: `reply to id ${key}, which no call is waiting for`,
          text: quote(text),
        },
        entry,
      );
      return;
    }
    (pending.handWritten ? this.pendingHandWritten : this.pending).delete(key);
    this.timers.clearTimeout(pending.timer);
    entry.channel = pending.channel || undefined;
    entry.method = pending.method || undefined;
    entry.handWritten = pending.handWritten;
    const what = `"${pending.method}"`;
    let outcome: CallOutcome;
    if ('error' in reply) {
      outcome = { kind: 'error', ...reply.error };
      if (!pending.handWritten) {
        this.report(
          {
            severity: 'error',
            message: `rejected ${what}: ${reply.error.message ?? '(no message)'}`,
            text: quote(text),
          },
          entry,
        );
      }
    } else if ('notImplemented' in reply) {
      outcome = { kind: 'notImplemented' };
      if (!pending.handWritten) {
        this.report(
          {
            severity: 'error',
            message: `has no handler on ${pending.channel} for ${what}`,
            text: quote(text),
          },
          entry,
        );
      }
    } else {
      outcome = { kind: 'success', result: reply.result };
      if (reply.result !== null && pending.channel) {
        this.report(
          {
            severity: 'warning',
            message: `answered ${what} with a value; success carries none`,
            text: quote(text),
          },
          entry,
        );
      }
    }
    pending.settle(outcome);
  }

  private onPanelCall(
    call: CallEnvelope,
    entry: TrafficEntry,
    text: string,
    findings: ContractFinding[],
  ): void {
    const key = String(call.id);
    if (this.panelCallsInHand.has(key)) {
      this.report(
        {
          severity: 'warning',
          message: `reused id ${key} while its earlier call is still being answered`,
          text: quote(text),
        },
        entry,
      );
    }
    const isPrepare = call.channel === CHAT_CHANNEL && call.method === 'onPrepare';
    if (isPrepare) this.checkPrepare(entry, text);
    if (!isPanelCall(call.channel, call.method)) {
      // Like a method channel without a handler for it; the finding is already reported.
      this.reply(call, { notImplemented: true });
      return;
    }
    const problem = findings.find((f) => f.severity === 'error');
    if (problem) {
      this.reply(call, { error: problem.message });
      return;
    }
    if (isPrepare && this.replayingPrepare) {
      // The replayed context is already on its way to the panel.
      this.replayingPrepare = false;
      this.reply(call, { result: null });
      return;
    }
    this.panelCallsInHand.add(key);
    let answer: Promise<WireValue | undefined> | undefined;
    try {
      answer = this.dispatch(call);
    } catch (e) {
      this.panelCallsInHand.delete(key);
      this.reply(call, { error: errorText(e) });
      return;
    }
    if (answer === undefined) {
      this.panelCallsInHand.delete(key);
      this.reply(call, { notImplemented: true });
      return;
    }
    answer.then(
      (result) => {
        this.panelCallsInHand.delete(key);
        this.reply(call, { result: result ?? null });
      },
      (e: unknown) => {
        this.panelCallsInHand.delete(key);
        this.reply(call, { error: errorText(e) });
      },
    );
  }

  private checkPrepare(entry: TrafficEntry, text: string): void {
    if (this.prepared) {
      this.report(
        {
          severity: 'warning',
          message: 'sent "onPrepare" again with no hide event since the last one',
          text: quote(text),
        },
        entry,
      );
    } else if (!this.shown) {
      this.report(
        {
          severity: 'warning',
          message: 'sent "onPrepare" before any show event (onCreate, onResume, viewWillAppear)',
          text: quote(text),
        },
        entry,
      );
    }
    this.prepared = true;
  }

  /** Runs the handler for a well-formed call; undefined when no handler takes the call. */
  private dispatch(call: CallEnvelope): Promise<WireValue | undefined> | undefined {
    const h = this.handlers;
    const args = call.args as WireMap;
    const done = (outcome: void | Promise<void>) => Promise.resolve(outcome).then(() => null);
    if (call.channel === LOGGER_CHANNEL) {
      h.logger?.({ msg: args.msg as string, level: args.level as string });
      return Promise.resolve(null);
    }
    switch (call.method) {
      case 'onPrepare':
        return done(h.onPrepare?.());
      case 'onSubmit':
        return done(
          h.onSubmit?.({
            message: args.message as string,
            groupId: args.groupId as string,
            messageCateGory: Number(args.messageCateGory),
          }),
        );
      case 'onBackPressed':
        return done(h.onBackPressed?.());
      case 'setChatOption':
        return done(
          h.setChatOption?.({ range: Number(args.range), rangeAttendee: Number(args.rangeAttendee) }),
        );
      case 'getGroupMembers': {
        const getMembers = h.getGroupMembers;
        if (!getMembers) return undefined;
        return Promise.resolve(getMembers({ groupId: args.groupId as string })).then((members) =>
          members.map(memberMap),
        );
      }
      case 'openUrl':
        // Optional: without a handler the panel gets the no-handler reply and opens the link itself.
        return h.openUrl ? done(h.openUrl({ url: args.url as string })) : undefined;
      default:
        return undefined;
    }
  }

  private reply(
    call: CallEnvelope,
    outcome: { result: WireValue } | { error: string } | { notImplemented: true },
  ): void {
    this.answeredCalls.set(String(call.id), { channel: call.channel, method: call.method });
    if ('error' in outcome) {
      this.postEnvelope(
        { kind: 'reply', id: call.id, error: { code: 'error', message: outcome.error, details: null } },
        false,
      );
    } else if ('notImplemented' in outcome) {
      this.postEnvelope({ kind: 'reply', id: call.id, notImplemented: true }, false);
    } else {
      this.postEnvelope({ kind: 'reply', id: call.id, result: outcome.result }, false);
    }
  }
}

import {
  type BadEnvelope,
  type CallEnvelope,
  type Envelope,
  type ReadyEnvelope,
  readEnvelope,
  writeEnvelope,
} from '../bridge/envelope';
import type { WireValue } from '../bridge/wireValue';
import { messageOf } from '../infra/errors';
import { defaultTimers, type Timers } from '../infra/timers';
import {
  CHAT_CHANNEL,
  type EnumNumber,
  type HostChatMethod,
  LIFECYCLE_CHANNEL,
  type LifecycleEvent,
  type MessageState,
  type QuoRoleType,
  type ShowEvent,
  type ZelConferenceType,
} from '../protocol';
import {
  checkConfRole,
  checkConfType,
  checkContext,
  checkFlag,
  checkLifecycleEvent,
  checkMessage,
  checkMessageState,
  checkMessages,
  checkOptionPair,
  checkText,
  checkTheme,
} from './checks';
import {
  type ContractFinding,
  inspectPanelText,
  isPanelCall,
  readPanelText,
  routingFindings,
} from './contract';
import { CallCorrelator, type CallOutcome } from './correlator';
import { Emitter } from './emitter';
import { ChatPanelError } from './errors';
import { type ChatPanelHandlers, runHandler } from './handlers';
import { SessionMonitor } from './session';
import {
  findingLine,
  type HostFinding,
  quote,
  type TrafficEntry,
  trafficEntry,
  trafficLine,
} from './traffic';
import { type ChatOptionPair, chatOptionMap, messageMap, type PanelMessage } from './values';

export type { CallOutcome, ChatPanelHandlers, HostFinding, Timers, TrafficEntry };

/** Carries texts between the host and one panel; `receive` gets whatever the panel posted. */
export interface HostTransport {
  post(text: string): void;
  listen(receive: (data: unknown) => void): void;
}

/** How waiting for the panel's `ready` ended. */
export type ReadyOutcome =
  | {
      kind: 'ready';
      /** The panel's version, null from a panel older than the handshake. */
      version: string | null;
      /** The bridge protocol it speaks; null from a panel older than the handshake. */
      protocol: number | null;
    }
  /** The host was destroyed first, or no panel came (the reason says why). */
  | { kind: 'lost'; reason: string };

/** What the panel's `ready` said. */
export type PanelReady = Extract<ReadyOutcome, { kind: 'ready' }>;

/** Everything the host pushes after "onPrepare", in the order that makes the recipient lists right. */
export interface MeetingContext {
  confType: EnumNumber<ZelConferenceType>;
  isHost: boolean;
  confRole: EnumNumber<QuoRoleType>;
  groupId: string;
  chatOptions: ChatOptionPair;
  messages: readonly PanelMessage[];
}

export interface ChatPanelHostOptions {
  handlers?: ChatPanelHandlers;
  /** How long a call waits for the panel's reply before it counts as lost. */
  replyTimeoutMs?: number;
  /**
   * How long a loaded (or reloaded) panel has to post `ready` (10 s); then `whenReady()` and every
   * call waiting for it settle as lost with the likely causes, as calls made later do until a
   * `ready` comes. 0 waits without end.
   */
  readyTimeoutMs?: number;
  timers?: Timers;
  now?: () => number;
  /**
   * Checks every text the panel sends against the whole contract (key order, unexpected keys,
   * floats anywhere, replies and `ready` in every detail), each a finding. Off by default: the
   * host then checks only what it needs to route and answer. On with `debug`.
   */
  inspect?: boolean;
  /**
   * Prints each envelope in both directions (`console.debug`) and each finding and error
   * (`console.warn`) with the prefix "[chat panel]", and turns on `inspect`.
   */
  debug?: boolean;
}

/** What the debug option prints before each line. */
export const DEBUG_PREFIX = '[chat panel]';

/** What `onError` hears: the panel's `ready` is overdue, or a handler answered what the panel can't take. */
export interface HostError {
  reason: string;
  /** The error thrown, for a handler's answer that failed the library's checks. */
  error?: ChatPanelError;
}

/** About how many findings `ChatPanelHost.findings` keeps. */
export const FINDINGS_KEPT = 1000;

/** A printable form of anything, even of objects whose `toString` is broken. */
function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The host's end of the bridge to one chat panel: typed calls for what the host pushes, handlers
 * for what the panel asks, and a check of everything the panel sends against the contract.
 * It never throws on what the panel sends; anything off becomes a finding.
 */
export class ChatPanelHost {
  handlers: ChatPanelHandlers;
  /** The latest findings, oldest first: at most about `FINDINGS_KEPT`; `droppedFindings` counts the rest. */
  readonly findings: HostFinding[] = [];
  private dropped = 0;

  private readonly now: () => number;
  private readonly calls: CallCorrelator;
  private readonly session = new SessionMonitor();
  private readonly panelCallsInHand = new Set<string>();
  /** Channel and method of each panel call being answered, so the reply's traffic entry can name them. */
  private readonly answeredCalls = new Map<string, { channel: string; method: string }>();
  private readonly traffic = new Emitter<TrafficEntry>();
  private readonly findingEvents = new Emitter<HostFinding>();
  private readonly readyEvents = new Emitter<PanelReady>();
  private readonly errorEvents = new Emitter<HostError>();
  /** Checks each text against the whole contract, when asked to. */
  private readonly inspect: boolean;
  private readonly readyTimeoutMs: number;
  private readonly timers: Timers;
  private readyTimer: unknown;
  /** Why the panel counts as missing: its `ready` is overdue. Calls settle as lost at once then. */
  private readyOverdue: string | null = null;
  /** Calls made before `ready`: how to send each, and how to give it up. */
  private queue: Array<{ send(): void; lose(reason: string): void; replay: boolean }> = [];
  /** The show event a replay waits to send to a page that has not posted `ready` yet. */
  private replayShow: ShowEvent | null = null;
  /** Calls queued now are a replay's, which a reload before `ready` takes back. */
  private queueingReplay = false;
  private seq = 0;
  private readyWaiters: Array<(outcome: ReadyOutcome) => void> = [];
  private held: Array<() => void> | null = null;
  private destroyed = false;
  private version: string | null = null;
  private protocol: number | null = null;
  /** What the host pushed since the last show event, for a replay after a reload. */
  private context: Partial<MeetingContext> & { messages?: PanelMessage[] } = {};
  private contextPushed = false;
  /** The replay answers the panel's next "onPrepare" itself: the host's handler already did once. */
  private replayingPrepare = false;

  constructor(
    private readonly transport: HostTransport,
    options: ChatPanelHostOptions = {},
  ) {
    this.handlers = options.handlers ?? {};
    this.now = options.now ?? Date.now;
    const replyTimeoutMs = options.replyTimeoutMs ?? 10_000;
    this.calls = new CallCorrelator({
      replyTimeoutMs,
      timers: options.timers,
      onTimeout: ({ method }, id) =>
        this.report({
          severity: 'error',
          message: `no reply to ${method ? `"${method}"` : 'the call'} (id ${id}) within ${replyTimeoutMs / 1000} s`,
          text: null,
        }),
    });
    this.timers = options.timers ?? defaultTimers;
    this.readyTimeoutMs = options.readyTimeoutMs ?? 10_000;
    this.inspect = options.inspect ?? options.debug ?? false;
    if (options.debug) this.printToConsole();
    transport.listen((data) => this.receive(data));
    this.watchForReady();
  }

  private printToConsole(): void {
    this.onTraffic((entry) => console.debug(DEBUG_PREFIX, trafficLine(entry)));
    this.onFinding((finding) => console.warn(DEBUG_PREFIX, findingLine(finding)));
    this.onError(({ reason, error }) => {
      if (error) console.warn(DEBUG_PREFIX, reason);
    });
  }

  /** The panel failed to start in time: the reason, with the likely causes. */
  protected missingPanelReason(seconds: number): string {
    return `no "ready" from the panel within ${seconds} s: is it loaded where this host listens?`;
  }

  /** A new page is due to post `ready`: give it `readyTimeoutMs`. */
  protected watchForReady(): void {
    this.stopWatchingForReady();
    this.readyOverdue = null;
    if (this.readyTimeoutMs <= 0) return;
    this.readyTimer = this.timers.setTimeout(() => {
      this.readyTimer = undefined;
      this.givePanelUp(this.missingPanelReason(this.readyTimeoutMs / 1000));
    }, this.readyTimeoutMs);
  }

  /**
   * No panel will post `ready` on this page, known before the timeout (a page that is not the
   * panel, a sandbox it can't run in): `whenReady()` and the calls waiting for it, and those made
   * until a `ready` does come, settle as lost, once, with the reason as a finding and an error.
   */
  protected givePanelUp(reason: string): void {
    this.stopWatchingForReady();
    if (this.destroyed || this.session.isReady || this.readyOverdue !== null) return;
    this.readyOverdue = reason;
    for (const { lose } of this.queue.splice(0)) lose(reason);
    for (const wake of this.readyWaiters.splice(0)) wake({ kind: 'lost', reason });
    this.report({ severity: 'error', message: reason, text: null });
    this.errorEvents.emit({ reason });
  }

  protected stopWatchingForReady(): void {
    if (this.readyTimer !== undefined) this.timers.clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
  }

  /** How many findings were dropped from `findings` to keep it bounded. */
  get droppedFindings(): number {
    return this.dropped;
  }

  /** The panel has posted `ready` since it was (re)loaded. */
  get isReady(): boolean {
    return this.session.isReady;
  }

  /**
   * The panel has sent "onPrepare" since the last show event and no hide event came after: it
   * expects the meeting context, and pushes to it now are applied to a shown conversation.
   */
  get isPrepared(): boolean {
    return this.session.isPrepared;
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
   * is destroyed first or no panel comes (`readyTimeoutMs`, a page that is not the panel). It never
   * rejects.
   */
  whenReady(): Promise<ReadyOutcome> {
    if (this.destroyed) return Promise.resolve({ kind: 'lost', reason: 'the host was destroyed' });
    if (this.session.isReady) return Promise.resolve(this.readyOutcome());
    if (this.readyOverdue !== null) return Promise.resolve({ kind: 'lost', reason: this.readyOverdue });
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  onReady(listener: (ready: PanelReady) => void): () => void {
    return this.readyEvents.on(listener);
  }

  onTraffic(listener: (entry: TrafficEntry) => void): () => void {
    return this.traffic.on(listener);
  }

  onFinding(listener: (finding: HostFinding) => void): () => void {
    return this.findingEvents.on(listener);
  }

  /**
   * The panel could not be reached (its `ready` did not come in time, or its page is not the
   * panel; the reason says why), or a handler met a `ChatPanelError` (a bad value in a call it
   * made, or in its answer), which is `error`; the panel got an error reply.
   */
  onError(listener: (error: HostError) => void): () => void {
    return this.errorEvents.on(listener);
  }

  // Calls of the host to the panel. Made before `ready`, they wait for it and then go in order.

  callback(): Promise<CallOutcome> {
    return this.chat('callback', null);
  }

  onInitMessages(messages: readonly PanelMessage[]): Promise<CallOutcome> {
    checkMessages('onInitMessages', messages);
    this.context.messages = [...messages];
    return this.chat('onInitMessages', messages.map(messageMap));
  }

  /** A message whose `messageId` the panel shows already takes that message's place. */
  onNewMessage(message: PanelMessage): Promise<CallOutcome> {
    checkMessage({ method: 'onNewMessage' }, message);
    // The replay's "onInitMessages" keeps the last of each id, as the panel does with pushes.
    this.context.messages?.push(message);
    return this.chat('onNewMessage', messageMap(message));
  }

  /**
   * "onMessageUpdate": the shown message with this `messageId` takes the state, in place. The panel
   * answers success for an id it doesn't show, and changes nothing.
   */
  updateMessage(messageId: string, messageState: EnumNumber<MessageState>): Promise<CallOutcome> {
    // An empty id is no id to the panel: such an update could never find its message.
    checkText('onMessageUpdate', 'messageId', messageId, true);
    checkMessageState('onMessageUpdate', messageState);
    const messages = this.context.messages;
    if (messages) {
      // From the end: the message updated is nearly always a recent one.
      for (let i = messages.length - 1; i >= 0; i--) {
        if (messages[i].messageId === messageId) {
          messages[i] = { ...messages[i], messageState };
          break;
        }
      }
    }
    return this.chat('onMessageUpdate', { messageId, messageState });
  }

  /**
   * The system's back gesture, through the panel: it closes what it has open over the
   * conversation and answers `{"handled": true}`, or `{"handled": false}` with nothing open (go
   * back then). A panel older than the call answers success with no result: go back then too.
   */
  handleBack(): Promise<CallOutcome> {
    return this.chat('handleBack', null);
  }

  /** Switches the panel's theme at its next frame, with no reload and no new `ready`. */
  setTheme(theme: 'light' | 'dark' | 'system'): Promise<CallOutcome> {
    checkTheme('setTheme', theme);
    return this.chat('setTheme', { theme });
  }

  /** The panel then asks for the group's members with "getGroupMembers". */
  setGroupId(groupId: string): Promise<CallOutcome> {
    checkText('setGroupId', 'groupId', groupId);
    this.context.groupId = groupId;
    return this.chat('setGroupId', { groupId });
  }

  setIsHost(isHost: boolean): Promise<CallOutcome> {
    checkFlag('setIsHost', 'isHost', isHost);
    this.context.isHost = isHost;
    return this.chat('setIsHost', { isHost });
  }

  setConfType(confType: EnumNumber<ZelConferenceType>): Promise<CallOutcome> {
    checkConfType('setConfType', confType);
    this.context.confType = confType;
    return this.chat('setConfType', { confType });
  }

  /** The role's own position, 0 to 3 (no shift, unlike a member's "roleType"). */
  setConfRole(confRole: EnumNumber<QuoRoleType>): Promise<CallOutcome> {
    checkConfRole('setConfRole', confRole);
    this.context.confRole = confRole;
    return this.chat('setConfRole', { confRole });
  }

  onChatOption(options: ChatOptionPair): Promise<CallOutcome> {
    checkOptionPair('onChatOption', options);
    this.context.chatOptions = { ...options };
    return this.chat('onChatOption', chatOptionMap(options));
  }

  /**
   * A lifecycle event, one of the five the panel knows: a misspelt one fails the type check. (The
   * panel logs any other name and ignores it; send one with `call` to see that.)
   */
  lifecycle(event: LifecycleEvent): Promise<CallOutcome> {
    checkLifecycleEvent(event);
    return this.call(LIFECYCLE_CHANNEL, event, null);
  }

  /**
   * The answer to "onPrepare": conference type, host flag and role first, since the panel builds its
   * recipient lists when the members arrive (after "setGroupId") and on "onChatOption".
   */
  pushContext(context: MeetingContext): Promise<CallOutcome[]> {
    // All of it first: a context that fails halfway would leave the panel with half of it.
    checkContext(context);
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

  /**
   * Any call, with arguments as given and unchecked; resolves with the panel's reply. The way to
   * send what the typed calls refuse, such as an unknown method or a value out of range.
   */
  call(channel: typeof CHAT_CHANNEL, method: HostChatMethod, args?: WireValue): Promise<CallOutcome>;
  call(channel: typeof LIFECYCLE_CHANNEL, method: LifecycleEvent, args?: WireValue): Promise<CallOutcome>;
  call(channel: string, method: string, args?: WireValue): Promise<CallOutcome>;
  call(channel: string, method: string, args: WireValue = null): Promise<CallOutcome> {
    return new Promise((resolve) => {
      if (this.destroyed) {
        resolve({ kind: 'lost', reason: 'the host was destroyed' });
        return;
      }
      const send = () => {
        const id = this.calls.takeId();
        this.calls.expect(id, { channel, method, handWritten: false, settle: resolve });
        this.postEnvelope({ kind: 'call', id, channel, method, args }, false);
      };
      if (this.session.isReady) send();
      else if (this.readyOverdue !== null) resolve({ kind: 'lost', reason: this.readyOverdue });
      else
        this.queue.push({
          send,
          lose: (reason) => resolve({ kind: 'lost', reason }),
          replay: this.queueingReplay,
        });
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
      this.calls.expect(id, {
        channel: call?.channel ?? '',
        method: call?.method ?? '',
        handWritten: true,
        settle: () => {},
      });
    }
    this.post(text, envelope, true);
  }

  /**
   * The panel's page is about to be replaced: replies still due are lost, and a new `ready` is due.
   * With `replay`, the last show event and the context pushed since go to the new page by
   * themselves, right after its `ready`.
   */
  panelReloading(options: { replay?: boolean } = {}): void {
    // A replay still waiting for the page before is this page's now: taken back, and made again.
    const show = this.session.lastShow ?? this.replayShow;
    this.queue = this.queue.filter((queued) => {
      if (queued.replay) queued.lose('the panel was reloaded');
      return !queued.replay;
    });
    const context = this.contextPushed ? this.replayableContext() : undefined;
    this.resetSession('the panel was reloaded');
    this.session.reloading();
    this.watchForReady();
    this.replayShow = null;
    if (!options.replay || show === null) return;
    this.replayShow = show;
    this.queueingReplay = true;
    try {
      void this.call(LIFECYCLE_CHANNEL, show, null);
      if (context) {
        this.replayingPrepare = true;
        void this.pushContext(context);
      }
    } finally {
      this.queueingReplay = false;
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
    this.stopWatchingForReady();
    for (const { lose } of this.queue.splice(0)) lose(reason);
    for (const wake of this.readyWaiters.splice(0)) wake({ kind: 'lost', reason });
  }

  private chat(method: HostChatMethod, args: WireValue): Promise<CallOutcome> {
    return this.call(CHAT_CHANNEL, method, args);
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
    this.calls.loseAll(reason);
    this.panelCallsInHand.clear();
    this.session.reset();
    this.replayingPrepare = false;
  }

  private postEnvelope(envelope: Envelope, handWritten: boolean): void {
    this.post(writeEnvelope(envelope), envelope, handWritten);
  }

  private post(text: string, envelope: Envelope | BadEnvelope, handWritten: boolean): void {
    if (this.destroyed) return;
    // The panel forgets the conversation at a hide event; the next show brings a new context.
    if (this.session.sent(envelope)) this.contextPushed = false;
    const entry = this.entry('toPanel', text, envelope, handWritten);
    if (envelope.kind === 'reply') {
      const call = this.answeredCalls.get(String(envelope.id));
      this.answeredCalls.delete(String(envelope.id));
      entry.channel = call?.channel;
      entry.method = call?.method;
    }
    const send = () => {
      // Listed before it goes: a transport that delivers at once must not put the answer first.
      this.traffic.emit(entry);
      try {
        this.transport.post(text);
      } catch (e) {
        this.report({
          severity: 'error',
          message: `could not post to the panel: ${messageOf(e)}`,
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
    return trafficEntry({ seq: ++this.seq, time: this.now(), direction, handWritten }, text, envelope);
  }

  protected report(finding: Omit<HostFinding, 'time'>, entry?: TrafficEntry): void {
    const full: HostFinding = { ...finding, time: this.now() };
    this.findings.push(full);
    // The latest ones are kept: a panel that floods the host must not fill its memory. Trimmed a
    // quarter at a time, so that a flood costs no more than a push a finding.
    if (this.findings.length > FINDINGS_KEPT * 1.25) {
      const dropped = this.findings.length - FINDINGS_KEPT;
      this.findings.splice(0, dropped);
      this.dropped += dropped;
    }
    entry?.findings.push(full);
    this.findingEvents.emit(full);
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
        message: `sent what the host library failed on: ${messageOf(e)}`,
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
    const read = readPanelText(data);
    const { envelope } = read;
    // The handler is barred by what routing needs alone, so an answer never depends on `inspect`.
    const routing = routingFindings(data, read);
    const findings = this.inspect ? inspectPanelText(data, read) : routing;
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
        this.onPanelCall(envelope, entry, text, routing);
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
    this.traffic.emit(entry);
  }

  private onPanelReady(ready: ReadyEnvelope, entry: TrafficEntry, text: string): void {
    const problem = this.session.readied();
    if (problem) {
      this.report({ severity: 'warning', message: problem, text: quote(text) }, entry);
      this.resetSession('the panel started again');
    }
    this.session.takeReady();
    this.replayShow = null;
    this.stopWatchingForReady();
    this.readyOverdue = null;
    this.version = ready.version ?? null;
    this.protocol = ready.protocol === undefined ? null : Number(ready.protocol);
    const outcome = this.readyOutcome();
    for (const wake of this.readyWaiters.splice(0)) wake(outcome);
    for (const { send } of this.queue.splice(0)) send();
    this.readyEvents.emit(outcome);
  }

  private onPanelReply(reply: Extract<Envelope, { kind: 'reply' }>, entry: TrafficEntry, text: string): void {
    const key = String(reply.id);
    const taken = this.calls.take(reply.id);
    if (!('call' in taken)) {
      if (taken.givenUp) return;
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
    const pending = taken.call;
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
      answer = runHandler(this.handlers, call);
    } catch (e) {
      this.panelCallsInHand.delete(key);
      this.reply(call, { error: messageOf(e) });
      this.refused(e);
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
        this.reply(call, { error: messageOf(e) });
        this.refused(e);
      },
    );
  }

  /**
   * A mistake of the host's that its handler met (a bad `pushContext` from "onPrepare") or made
   * (a member list the panel would drop): the error reply alone would tell only the panel.
   */
  private refused(e: unknown): void {
    if (e instanceof ChatPanelError) this.errorEvents.emit({ reason: e.message, error: e });
  }

  private checkPrepare(entry: TrafficEntry, text: string): void {
    const problem = this.session.prepared();
    if (problem) this.report({ severity: 'warning', message: problem, text: quote(text) }, entry);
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

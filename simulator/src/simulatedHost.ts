import {
  type CallOutcome,
  type ChatOptionPair,
  type EmbeddedChatPanel,
  embedChatPanel,
  type HostFinding,
  LIFECYCLE_CHANNEL,
  LIFECYCLE_EVENTS,
  type LifecycleEvent,
  MessageState,
  type PanelTheme,
  type SubmitRequest,
  type TrafficEntry,
} from '../../src/host';
import { chatterLine, longHistory } from './chatter';
import {
  canSee,
  contextFor,
  defaultSetup,
  deliveredState,
  FAILING_WORD,
  findSensitiveWord,
  type MeetingMessage,
  type MeetingSetup,
  memberList,
  mergeMessages,
  nameOf,
  type Participant,
  participantFor,
  preferredSetup,
  type RosterMember,
  resolveTarget,
  setupChange,
  toPanelMessage,
} from './meeting';
import { type ChannelLike, MeetingSync } from './meetingSync';

export interface HostNote {
  time: number;
  text: string;
}

export interface LogLineEntry {
  time: number;
  msg: string;
}

export type PanelStatus = 'checking' | 'loading' | 'ready' | 'missing';

/**
 * How the simulated app answers "openUrl": it opens the link in a new tab (as an app opens the
 * system browser), has no handler, refuses it, or never answers. The last three show the panel's
 * own fallbacks.
 */
export type OpenUrlAnswer = 'open' | 'noHandler' | 'error' | 'silent';

/**
 * How the simulated app delivers this participant's own messages: at once (pushed back as READ),
 * or slowly, as a messaging service does: pushed back as WAIT, then "onMessageUpdate" to READ, or
 * to SEND_FAIL for a text with the word "fail".
 */
export type Delivery = 'instant' | 'slow';

/** How long a slow delivery takes. */
export const SLOW_DELIVERY_MS = 2000;

export interface SimulatorState {
  me: Participant;
  /** This tab changed its participant's role or host flag away from the roster's. */
  participantOverridden: boolean;
  setup: MeetingSetup;
  messages: MeetingMessage[];
  /** The `locale` parameter of the panel; empty for the browser's language. */
  locale: string;
  /** The `theme` parameter of the panel. */
  theme: PanelTheme;
  /** The `textScale` parameter of the panel, as a phone's text size setting gives it. */
  textScale: number;
  /** Send "onCreate" when the panel is ready, as an app does when it shows the panel. */
  autoShow: boolean;
  openUrlAnswer: OpenUrlAnswer;
  delivery: Delivery;
  busy: boolean;
  panelStatus: PanelStatus;
  backPresses: number;
  logLines: LogLineEntry[];
  traffic: TrafficEntry[];
  findings: HostFinding[];
  notes: HostNote[];
}

export interface SimulatedHostOptions {
  container: HTMLElement;
  panelUrl: string;
  /** The participant of this tab, by `quoUserId`; the roster's first member when absent. */
  as?: string | null;
  locale?: string;
  theme?: PanelTheme;
  channel?: ChannelLike;
  /** Milliseconds between posts of the simulated participants. */
  busyIntervalMs?: number;
}

const MAX_TRAFFIC = 3000;
const MAX_LINES = 2000;
export const LONG_HISTORY_SIZE = 10_000;

function keepLast<T>(list: T[], item: T, max: number): T[] {
  const next = list.length >= max ? list.slice(list.length - max + 1) : list.slice();
  next.push(item);
  return next;
}

/**
 * Plays the meeting app around one embedded panel: answers its calls as a real host does, keeps
 * the meeting in step with the other tabs, and records everything for the console.
 */
export class SimulatedHost {
  private current: SimulatorState;
  private readonly listeners = new Set<() => void>();
  private notifyTimer: ReturnType<typeof setTimeout> | undefined;
  private panel: EmbeddedChatPanel | undefined;
  private readonly sync: MeetingSync;
  private readonly tabId: string;
  private messageCount = 0;
  private busyTimer: ReturnType<typeof setInterval> | undefined;
  private readonly deliveries = new Set<ReturnType<typeof setTimeout>>();
  private readonly busyIntervalMs: number;

  constructor(private readonly options: SimulatedHostOptions) {
    this.tabId = `${Date.now().toString(36).padStart(9, '0')}-${Math.random().toString(36).slice(2, 8)}`;
    this.busyIntervalMs = options.busyIntervalMs ?? 2500;
    const setup = defaultSetup(this.tabId);
    this.current = {
      // A participant the default roster lacks (added in another tab) is found once the tabs sync.
      me: participantFor(setup, options.as || setup.roster[0].quoUserId),
      participantOverridden: false,
      setup,
      messages: [],
      locale: options.locale ?? '',
      theme: options.theme ?? 'light',
      textScale: 1,
      autoShow: true,
      openUrlAnswer: 'open',
      delivery: 'instant',
      busy: false,
      panelStatus: 'checking',
      backPresses: 0,
      logLines: [],
      traffic: [],
      findings: [],
      notes: [],
    };
    this.sync = new MeetingSync(
      this.tabId,
      {
        // A message on its way goes to the other tabs once delivered, as a new one.
        snapshot: () => ({
          setup: this.current.setup,
          messages: this.current.messages.filter((m) => m.state !== MessageState.WAIT),
        }),
        setup: (s) => this.adoptSetup(s),
        messages: (list) => this.receiveMessages(list),
      },
      options.channel,
    );
  }

  get state(): SimulatorState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Looks for the panel's build, then embeds it. */
  async start(): Promise<void> {
    let found = false;
    try {
      const response = await fetch(this.options.panelUrl, { method: 'HEAD', cache: 'no-store' });
      found = response.ok;
    } catch {
      found = false;
    }
    if (!found) {
      this.update({ panelStatus: 'missing' });
      return;
    }
    this.embed();
  }

  private embed(): void {
    const panel = embedChatPanel({
      container: this.options.container,
      panelUrl: this.options.panelUrl,
      locale: this.current.locale || undefined,
      // Light is the panel's own default, so its address stays as it was without a choice.
      theme: this.current.theme === 'light' ? undefined : this.current.theme,
      textScale: this.current.textScale === 1 ? undefined : this.current.textScale,
      title: 'Chat panel',
      // The simulator is a conformance tool: every text is checked against the whole contract.
      inspect: true,
      handlers: {
        onPrepare: () => this.onPrepare(),
        getGroupMembers: ({ groupId }) =>
          groupId === this.current.setup.groupId ? memberList(this.current.setup) : [],
        onSubmit: (request) => this.onSubmit(request),
        setChatOption: (pair) => this.onSetChatOption(pair),
        onBackPressed: () => {
          this.update({ backPresses: this.current.backPresses + 1 });
          this.note('the panel asked to go back ("onBackPressed")');
        },
        logger: ({ msg }) => {
          this.update({ logLines: keepLast(this.current.logLines, { time: Date.now(), msg }, MAX_LINES) });
        },
        openUrl: this.current.openUrlAnswer === 'noHandler' ? undefined : this.openUrlHandler,
      },
    });
    this.panel = panel;
    this.update({ panelStatus: 'loading' });
    panel.onTraffic((entry) => this.update({ traffic: keepLast(this.current.traffic, entry, MAX_TRAFFIC) }));
    panel.onFinding((finding) =>
      this.update({ findings: keepLast(this.current.findings, finding, MAX_LINES) }),
    );
    panel.onReady(() => {
      this.update({ panelStatus: 'ready' });
      if (this.current.autoShow) void panel.lifecycle('onCreate');
    });
  }

  // What the app does when the panel calls.

  private onPrepare(): void {
    const { setup, me, messages } = this.current;
    // Deferred a turn so the context follows the reply to "onPrepare" in the console.
    setTimeout(() => void this.panel?.pushContext(contextFor(setup, me, messages)), 0);
  }

  private onSubmit(request: SubmitRequest): void {
    const { setup, me } = this.current;
    const target = resolveTarget(setup, request);
    if ('problem' in target) {
      this.note(`message not delivered: ${target.problem}`);
      throw new Error(target.problem);
    }
    const word = findSensitiveWord(request.message, setup.sensitiveWords);
    const slow = this.current.delivery === 'slow' && word === undefined;
    const message: MeetingMessage = {
      id: `${this.tabId}-${++this.messageCount}`,
      senderId: me.quoUserId,
      senderName: nameOf(setup, me.quoUserId),
      target,
      receiverName: target.kind === 'member' ? nameOf(setup, target.quoUserId) : '',
      content: request.message,
      sentAt: Date.now(),
      state: word !== undefined ? MessageState.SENSITIVE : slow ? MessageState.WAIT : MessageState.READ,
    };
    if (word !== undefined) this.note(`refused a message with the sensitive word "${word}"`);
    this.addMessages([message]);
    if (slow) this.deliverLater(message);
    // A refused message goes back to its sender only.
    else if (word === undefined) this.sync.publishMessage(message);
  }

  /** The slow delivery: the sender's panel hears how it ended, and the others get it if it went. */
  private deliverLater(message: MeetingMessage): void {
    const timer = setTimeout(() => {
      this.deliveries.delete(timer);
      const state = deliveredState(message.content);
      const delivered = { ...message, state };
      this.update({ messages: this.current.messages.map((m) => (m.id === message.id ? delivered : m)) });
      this.pushWhenShown((p) => p.updateMessage(message.id, state));
      if (state === MessageState.SEND_FAIL)
        this.note(`could not deliver a message (its text has "${FAILING_WORD}")`);
      else this.sync.publishMessage(delivered);
    }, SLOW_DELIVERY_MS);
    this.deliveries.add(timer);
  }

  private readonly openUrlHandler = ({ url }: { url: string }) => this.onOpenUrl(url);

  private onOpenUrl(url: string): Promise<void> | undefined {
    switch (this.current.openUrlAnswer) {
      case 'open':
        this.note(`opened a link in a new tab: ${url}`);
        window.open(url, '_blank', 'noopener');
        return undefined;
      case 'error':
        this.note(`refused to open a link: ${url}`);
        throw new Error('links are not opened here');
      case 'silent':
        this.note(`left "openUrl" unanswered: ${url}`);
        return new Promise(() => {});
      case 'noHandler':
        return undefined;
    }
  }

  private onSetChatOption(pair: ChatOptionPair): void {
    if (!this.current.me.isHost) {
      this.note('ignored "setChatOption": only the host may change chat permissions');
      throw new Error('only the host may change chat permissions');
    }
    this.setChatOptions(pair);
  }

  // Changes from the console.

  setConference(conference: MeetingSetup['conference']): void {
    this.changeSetup((s) => ({ ...s, conference }));
  }

  setGroupId(groupId: string): void {
    this.changeSetup((s) => ({ ...s, groupId }));
  }

  setChatOptions(chatOptions: ChatOptionPair): void {
    this.changeSetup((s) => ({ ...s, chatOptions: { ...chatOptions } }));
  }

  setSensitiveWords(sensitiveWords: string[]): void {
    this.changeSetup((s) => ({ ...s, sensitiveWords }));
  }

  updateMember(quoUserId: string, patch: Partial<Omit<RosterMember, 'quoUserId'>>): void {
    this.changeSetup((s) => ({
      ...s,
      roster: s.roster.map((m) => (m.quoUserId === quoUserId ? { ...m, ...patch } : m)),
    }));
  }

  addMember(member: RosterMember): boolean {
    if (member.quoUserId === '' || this.current.setup.roster.some((m) => m.quoUserId === member.quoUserId)) {
      return false;
    }
    this.changeSetup((s) => ({ ...s, roster: [...s.roster, member] }));
    return true;
  }

  removeMember(quoUserId: string): void {
    if (quoUserId === this.current.me.quoUserId) return;
    this.changeSetup((s) => ({ ...s, roster: s.roster.filter((m) => m.quoUserId !== quoUserId) }));
  }

  /** This tab's role and host flag; they no longer follow the roster afterwards. */
  setParticipant(patch: Partial<Pick<Participant, 'confRole' | 'isHost'>>): void {
    const me = { ...this.current.me, ...patch };
    this.update({ me, participantOverridden: true });
    this.pushWhenShown((p) => p.pushContext(contextFor(this.current.setup, me, this.current.messages)));
  }

  setLocale(locale: string): void {
    this.update({ locale, panelStatus: this.panel ? 'loading' : this.current.panelStatus });
    this.panel?.reload({ locale: locale || undefined });
  }

  /** In place, as a host switches a live meeting's theme: no reload, no new handshake. */
  setTheme(theme: PanelTheme): void {
    this.update({ theme });
    void this.panel?.setTheme(theme);
  }

  setTextScale(textScale: number): void {
    this.update({ textScale, panelStatus: this.panel ? 'loading' : this.current.panelStatus });
    this.panel?.reload({ textScale: textScale === 1 ? undefined : textScale });
  }

  setAutoShow(autoShow: boolean): void {
    this.update({ autoShow });
  }

  setDelivery(delivery: Delivery): void {
    this.update({ delivery });
  }

  setOpenUrlAnswer(openUrlAnswer: OpenUrlAnswer): void {
    this.update({ openUrlAnswer });
    if (!this.panel) return;
    // Without a handler the library gives the panel the no-handler reply.
    this.panel.handlers = {
      ...this.panel.handlers,
      openUrl: openUrlAnswer === 'noHandler' ? undefined : this.openUrlHandler,
    };
  }

  /** Any name: the simulator also sends one the panel doesn't know, to show what it does then. */
  lifecycle(event: LifecycleEvent | string): Promise<CallOutcome> | undefined {
    return (LIFECYCLE_EVENTS as readonly string[]).includes(event)
      ? this.panel?.lifecycle(event as LifecycleEvent)
      : this.panel?.call(LIFECYCLE_CHANNEL, event, null);
  }

  loadLongHistory(count = LONG_HISTORY_SIZE): void {
    const list = longHistory(this.current.setup, this.current.me, count);
    this.note(`pushed a history of ${count.toLocaleString('en')} messages (this tab only)`);
    void this.panel?.onInitMessages(list);
  }

  setBusy(busy: boolean): void {
    clearInterval(this.busyTimer);
    this.busyTimer = busy ? setInterval(() => this.postAsSomeoneElse(), this.busyIntervalMs) : undefined;
    this.update({ busy });
  }

  sendRaw(text: string): void {
    this.panel?.sendRaw(text);
  }

  clearConsole(): void {
    this.update({ traffic: [], findings: [], logLines: [], notes: [] });
  }

  dispose(): void {
    this.setBusy(false);
    for (const timer of this.deliveries) clearTimeout(timer);
    this.deliveries.clear();
    this.sync.close();
    this.panel?.destroy();
  }

  /** One of the other participants says something to everyone, as in a busy meeting. */
  postAsSomeoneElse(): void {
    const { setup, me } = this.current;
    const others = setup.roster.filter((m) => m.quoUserId !== me.quoUserId);
    if (others.length === 0) return;
    const n = this.messageCount++;
    const sender = others[Math.floor(Math.random() * others.length)];
    const myName = setup.roster.find((m) => m.quoUserId === me.quoUserId)?.name;
    const message: MeetingMessage = {
      id: `${this.tabId}-${n}-chatter`,
      senderId: sender.quoUserId,
      senderName: sender.name,
      target: { kind: 'everyone' },
      receiverName: '',
      // Now and then someone asks the participant by name, as people in meetings do.
      content: n % 4 === 3 && myName ? `@${myName} ${chatterLine(n)}` : chatterLine(n),
      sentAt: Date.now(),
      state: MessageState.READ,
    };
    this.addMessages([message]);
    this.sync.publishMessage(message);
  }

  // Keeping the meeting in step.

  private changeSetup(change: (s: MeetingSetup) => MeetingSetup): void {
    const before = this.current.setup;
    const after = { ...change(before), version: before.version + 1, author: this.tabId };
    this.applySetup(after);
    this.sync.publishSetup(after);
  }

  private adoptSetup(incoming: MeetingSetup): void {
    if (preferredSetup(this.current.setup, incoming) === incoming && incoming !== this.current.setup) {
      this.applySetup(incoming);
    }
  }

  private applySetup(setup: MeetingSetup): void {
    const before = this.current.setup;
    const beforeMe = this.current.me;
    const me = this.current.participantOverridden ? beforeMe : participantFor(setup, beforeMe.quoUserId);
    this.update({ setup, me });
    const meChanged = me.confRole !== beforeMe.confRole || me.isHost !== beforeMe.isHost;
    const change = meChanged ? 'context' : setupChange(before, setup);
    switch (change) {
      case 'context':
        this.pushWhenShown((p) => p.pushContext(contextFor(setup, me, this.current.messages)));
        break;
      case 'members':
        // The panel asks for the members again on a new group id, even the same one.
        this.pushWhenShown((p) => p.setGroupId(setup.groupId));
        break;
      case 'options':
        this.pushWhenShown((p) => p.onChatOption(setup.chatOptions));
        break;
      case 'none':
        break;
    }
  }

  private receiveMessages(incoming: MeetingMessage[]): void {
    this.addMessages(incoming);
  }

  private addMessages(incoming: MeetingMessage[]): void {
    const before = this.current.messages;
    const after = mergeMessages(before, incoming);
    if (after === before) return;
    const known = new Set(before.map((m) => m.id));
    this.update({ messages: after });
    const { me } = this.current;
    for (const m of incoming) {
      if (!known.has(m.id) && canSee(m, me)) this.pushWhenShown((p) => p.onNewMessage(toPanelMessage(m, me)));
    }
  }

  /** A shown panel gets pushes; a hidden one gets the whole context when it prepares again. */
  private pushWhenShown(push: (panel: EmbeddedChatPanel) => unknown): void {
    if (this.panel?.isPrepared) push(this.panel);
  }

  private note(text: string): void {
    this.update({ notes: keepLast(this.current.notes, { time: Date.now(), text }, MAX_LINES) });
  }

  private update(patch: Partial<SimulatorState>): void {
    this.current = { ...this.current, ...patch };
    if (this.notifyTimer !== undefined) return;
    // Bursts (a 10,000-message history, a busy meeting) redraw the console once.
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = undefined;
      for (const listener of this.listeners) listener();
    }, 16);
  }
}

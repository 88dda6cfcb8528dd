import {
  decodeChatMessage,
  decodeChatMessages,
  decodeChatOptions,
  decodeGroupMembers,
  readEnum,
  readFlag,
  readMap,
  readText,
} from '../../data/decode';
import {
  ChatOptions,
  ChatOptionsInfo,
  QuoRoleType,
  QuoRoleTypeInfo,
  SenderType,
  ZelConferenceType,
  ZelConferenceTypeInfo,
} from '../../data/enums';
import {
  type ChatMessage,
  placeholderMember,
  QuoGroupMemberInfo,
  SenderInfo,
  ZelConfChatOptions,
} from '../../data/records';
import type { AppLocalizations } from '../../localization';
import { FocusNode } from '../../toolkit/focusNode';
import { requestBrowserFrame } from '../../toolkit/frameScheduler';
import { ScrollController } from '../../toolkit/scrollController';
import { isValidRange, TextEditingController } from '../../toolkit/textEditingController';
import { defaultTimers, type Timers } from '../../toolkit/timers';
import type { Channels } from '../../utils/channels';
import type { MethodCall, MethodCallHandler } from '../../utils/methodChannel';
import type { WireValue } from '../../utils/wireValue';

/** The sheets and focus scope that only the view can show; the state asks for them. */
export interface ChatSheets {
  showChatSettings(): void;
  showRecipientPicker(): void;
  /** Slides a sheet out because the rules it was built under no longer hold. */
  dismiss(sheet: 'chatSettings' | 'recipientPicker'): void;
  /** Takes the keyboard focus away from whatever field of the page holds it. */
  dropFocus(): void;
}

/** What the browser can do with a link the host didn't open; the view supplies it. */
export interface LinkFallbacks {
  /** Opens `url` in a new tab with no way back to the panel. */
  openInNewTab(url: string): void;
  /** Puts `text` on the clipboard; false when the engine refuses. */
  copyText(text: string): Promise<boolean>;
}

/** The short notice about a link the host didn't open: it was copied, or it could not be. */
export type LinkNotice = { kind: 'copied' | 'notOpened'; url: string };

export interface ChatPageDeps {
  channels: Channels;
  /** The text set in force at the moment of the call. */
  texts: () => AppLocalizations;
  timers?: Timers;
  /** Asks for `cb` to run before the next frame (requestAnimationFrame in the browser). */
  scheduleFrame?: (cb: () => void) => void;
  sheets?: ChatSheets;
  links?: LinkFallbacks;
}

/** Delay between a pushed message and the scroll that brings it into view, so its row is laid out. */
const NEW_MESSAGE_SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;
const ALL_USER_ID = '-1a';
const ALL_PANELIST_ID = '-2a';
/**
 * How long a tapped link waits for the host's answer to "openUrl" before the panel opens it some
 * other way. Short, because the tap's permission to open a tab or write the clipboard runs out.
 */
export const OPEN_URL_TIMEOUT_MS = 1000;
/** How long the notice about a link stays: long enough to copy the address by hand when it shows one. */
export const LINK_NOTICE_MS: Record<LinkNotice['kind'], number> = { copied: 4000, notOpened: 10_000 };
/** Messages of a burst read out one by one; the rest of the burst is read as a count. */
const ANNOUNCED_ONE_BY_ONE = 3;
const BURST_MS = 1000;
/** Announcements kept for the live region; older ones have been read. */
const ANNOUNCEMENTS_KEPT = 5;
/** A longer text is read up to here: no one listens to a pasted book, and it costs layout. */
const ANNOUNCED_TEXT_UNITS = 300;

function clipForReading(text: string): string {
  if (text.length <= ANNOUNCED_TEXT_UNITS) return text;
  const last = text.charCodeAt(ANNOUNCED_TEXT_UNITS - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? ANNOUNCED_TEXT_UNITS - 1 : ANNOUNCED_TEXT_UNITS;
  return `${text.slice(0, cut)}…`;
}

/** One line for the screen reader's live region. */
export interface Announcement {
  readonly id: number;
  readonly text: string;
}

/** Category of "onSubmit" for a message to all panelists; every other recipient uses 0. */
const PANELIST_CATEGORY = 3;

/** Whom each option lets a webinar participant write to; the recipient list is built from it. */
const WEBINAR_AUDIENCE: Readonly<
  Record<ChatOptions, { everyone: boolean; allPanelists: boolean; hosts: boolean; panelists: boolean }>
> = {
  [ChatOptions.allDisabled]: { everyone: true, allPanelists: false, hosts: false, panelists: false },
  [ChatOptions.allAllowed]: { everyone: true, allPanelists: true, hosts: true, panelists: true },
  [ChatOptions.onlyPublic]: { everyone: true, allPanelists: true, hosts: true, panelists: false },
  [ChatOptions.onlyWithhost]: { everyone: false, allPanelists: false, hosts: true, panelists: false },
  [ChatOptions.allPanelist]: { everyone: false, allPanelists: true, hosts: true, panelists: false },
};

/**
 * The chat page's state: everything the chat screen shows and everything the host pushed.
 * Plain TypeScript with no DOM, so it runs under Node against a fake host. Views subscribe and
 * re-render from its fields; every list they show is replaced by a new array when it changes.
 */
export class _ChatPageState {
  _messageInputController!: TextEditingController;
  _searchInputController!: TextEditingController;
  readonly scrollController = new ScrollController();
  private shownMessages: ChatMessage[] = [];
  /** Pushed since the list was last read: a long meeting copies the list once a rebuild, not once a message. */
  private pushedMessages: ChatMessage[] = [];
  isWebrain = false;
  isHost = false;
  confRole: QuoRoleType = QuoRoleType.UNKNOW;
  groupId = '';
  memberSenders: SenderInfo[] = [];
  senderList: SenderInfo[] = [];
  inputText = '';
  currentSender: SenderInfo = new SenderInfo(placeholderMember(), SenderType.NONE);
  chatOptions = new ZelConfChatOptions(ChatOptions.allDisabled, ChatOptions.allDisabled);
  readonly focusNode = new FocusNode();
  private chatSettingAllMap?: Map<ChatOptions, string>;
  private chatSettingMenuMap?: Map<ChatOptions, string>;
  private chatSettingWebinarPanlistMenuMap?: Map<ChatOptions, string>;
  private chatSettingWebinarAttendeeMenuMap?: Map<ChatOptions, string>;
  hasCreated = false;
  pickerMainList: SenderInfo[] = [];
  pickerPanelistList: SenderInfo[] = [];
  /**
   * What the live region reads: messages pushed by "onNewMessage" only, so that rows the list
   * mounts while scrolling stay silent. Replaced by a new array when it changes.
   */
  announcements: readonly Announcement[] = [];

  sheets: ChatSheets | undefined;
  links: LinkFallbacks | undefined;
  linkNotice: LinkNotice | null = null;

  private readonly channels: Channels;
  private readonly texts: () => AppLocalizations;
  private readonly timers: Timers;
  private readonly scheduleFrame: (cb: () => void) => void;
  private readonly subscribers = new Set<() => void>();
  private readonly scrollTimers = new Set<unknown>();
  private lastPushAt = 0;
  private pushedSinceScrollTimer = false;
  private linkNoticeTimer: unknown;
  private rebuildRequested = false;
  private initialised = false;
  private focusListenerAdded = false;
  private disposing = false;
  private disposed = false;
  private nextAnnouncementId = 1;
  private burst: { startedAt: number; count: number; unread: number; timer: unknown } | null = null;

  get messages(): ChatMessage[] {
    if (this.pushedMessages.length > 0) {
      this.shownMessages = this.shownMessages.concat(this.pushedMessages);
      this.pushedMessages = [];
    }
    return this.shownMessages;
  }

  set messages(messages: ChatMessage[]) {
    this.shownMessages = messages;
    this.pushedMessages = [];
  }

  constructor(deps: ChatPageDeps) {
    this.channels = deps.channels;
    this.texts = deps.texts;
    this.timers = deps.timers ?? defaultTimers;
    // The page coalesces its own rebuild requests, so a bare frame request is enough here.
    this.scheduleFrame = deps.scheduleFrame ?? requestBrowserFrame;
    this.sheets = deps.sheets;
    this.links = deps.links;
  }

  // ---- state update and rebuilds ----

  /** Runs `fn`'s field changes, then asks for one rebuild before the next frame. */
  setState(fn: () => void): void {
    fn();
    this.markNeedsBuild();
  }

  /** `listener` runs once per rebuild, after all state updates since the previous frame. */
  subscribe(listener: () => void): () => void {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private markNeedsBuild(): void {
    if (this.disposing || this.rebuildRequested) return;
    this.rebuildRequested = true;
    this.scheduleFrame(() => {
      this.rebuildRequested = false;
      if (this.disposing) return;
      for (const listener of [...this.subscribers]) listener();
    });
  }

  private logi(line: string): void {
    this.channels.logi(line);
  }

  // ---- lifecycle ----

  /** Runs once, before the first build. A repeated call changes nothing. */
  initState(): void {
    if (this.initialised || this.disposing) return;
    this.initialised = true;
    this._messageInputController = new TextEditingController();
    this._searchInputController = new TextEditingController();
    this._messageInputController.addListener(this._inputListener);
    this.channels.chatChannel.setMethodCallHandler(this.platformCallHandler);
    this.logi('initState , platform android');
    this.channels.lifecycleChannel.setMethodCallHandler(this._lifecycleCallHandler);
  }

  /** Runs once, when the page leaves the screen for good. */
  dispose(): void {
    if (this.disposing) return;
    this.disposing = true;
    // A dead page takes no more calls: the host gets the no-handler reply until another page
    // registers, and a newer page's handlers stay where they are.
    this.channels.chatChannel.clearHandler(this.platformCallHandler);
    this.channels.lifecycleChannel.clearHandler(this._lifecycleCallHandler);
    for (const handle of this.scrollTimers) this.timers.clearTimeout(handle);
    this.scrollTimers.clear();
    if (this.linkNoticeTimer !== undefined) this.timers.clearTimeout(this.linkNoticeTimer);
    if (this.burst?.timer !== undefined) this.timers.clearTimeout(this.burst.timer);
    this.burst = null;

    this._clean();
    this.sheets?.dropFocus();
    this.focusNode.unfocus();
    this._messageInputController?.removeListener(this._inputListener);
    this._messageInputController?.dispose();
    this._searchInputController?.dispose();
    this.scrollController.dispose();
    this.focusNode.dispose();
    this.subscribers.clear();
    this.disposed = true;
  }

  private readonly _lifecycleCallHandler: MethodCallHandler = (call: MethodCall) => {
    this.logi(`lifecycleCallHandler ${call.method}`);
    switch (call.method) {
      case 'onCreate':
      case 'onResume':
      case 'viewWillAppear':
        this._onCreate();
        break;
      case 'onDestroy':
      case 'viewWillDisappear':
        this._clean();
        break;
    }
    return undefined;
  };

  private _onCreate(): void {
    this.logi(`_onCreate : hasCreated ${this.hasCreated}`);
    if (this.hasCreated) return;
    this.setState(() => {
      this.hasCreated = true;
    });
    this._updateSenderList([]);
    this._onPrepare();
    if (!this.focusListenerAdded) {
      this.focusListenerAdded = true;
      this.focusNode.addListener(this._focusListener);
    }
  }

  private _onPrepare(): void {
    this.channels.chatChannel.send('onPrepare');
  }

  private _clean(): void {
    this.setState(() => {
      this.hasCreated = false;
      this.messages = [];
      this.groupId = '';
      this.memberSenders = [];
      this.senderList = [];
      // The composer keeps its text through a reset, so its copy keeps it too: otherwise the send
      // button would show disabled beside text the user can see.
      this.inputText = this._messageInputController?.text ?? '';
      this.currentSender = new SenderInfo(placeholderMember(), SenderType.ALL_USER);
    });
  }

  private readonly _focusListener = (): void => {
    this.logi(`hasFocus ${this.focusNode.hasFocus}`);
  };

  private readonly _inputListener = (): void => {
    this.setState(() => {
      this.inputText = this._messageInputController.text;
    });
  };

  // ---- host calls ----

  /**
   * The handler of the chat channel. Every argument is read and checked before the first change,
   * so a call that throws (the bridge answers it with an error reply) leaves the state as it was.
   */
  readonly platformCallHandler: MethodCallHandler = (call: MethodCall) => {
    const args = call.arguments;
    switch (call.method) {
      case 'callback':
        return undefined;
      case 'onInitMessages': {
        const messages = decodeChatMessages(args);
        this._onInitMessages(messages);
        this._scrollToBottom();
        return undefined;
      }
      case 'onNewMessage': {
        const message = decodeChatMessage(args);
        this._onNewMessage(message);
        this.scrollAfterNewMessage();
        return undefined;
      }
      case 'setGroupId': {
        const groupId = readText(readMap(args), 'groupId');
        this.groupId = groupId;
        this.getGroupMembers();
        return undefined;
      }
      case 'setIsHost': {
        const isHost = readFlag(readMap(args), 'isHost');
        this.changeRules(() => {
          this.isHost = isHost;
        });
        return undefined;
      }
      case 'setConfType': {
        const confType = readEnum(readMap(args), 'confType', ZelConferenceTypeInfo);
        this.logi(`setConfType confType:${confType} , ${ZelConferenceTypeInfo.text(confType)}`);
        this.changeRules(() => {
          this.isWebrain = confType === ZelConferenceType.WEBINAR;
        });
        return undefined;
      }
      case 'setConfRole': {
        const role = readEnum(readMap(args), 'confRole', QuoRoleTypeInfo);
        this.logi(`setConfRole role:${role} , ${QuoRoleTypeInfo.text(role)}`);
        this.changeRules(() => {
          this.confRole = role;
        });
        return undefined;
      }
      case 'onChatOption':
        this._onChatOption(args);
        return undefined;
      default:
        return undefined;
    }
  };

  private _onInitMessages(messages: ChatMessage[]): void {
    this.setState(() => {
      this.messages = messages;
    });
  }

  private _onNewMessage(message: ChatMessage): void {
    this.setState(() => {
      this.pushedMessages.push(message);
      this.announceNewMessage(message);
    });
  }

  /** Reads the first few messages of a burst, then how many more came when the burst is over. */
  private announceNewMessage(message: ChatMessage): void {
    const now = Date.now();
    if (!this.burst || (this.burst.timer === undefined && now - this.burst.startedAt >= BURST_MS)) {
      this.burst = { startedAt: now, count: 0, unread: 0, timer: undefined };
    }
    const burst = this.burst;
    burst.count++;
    if (burst.count > ANNOUNCED_ONE_BY_ONE) {
      burst.unread++;
      // Only a burst that has more to tell holds a timer.
      burst.timer ??= this.timers.setTimeout(
        () => {
          this.burst = null;
          this.setState(() => this.announce(this.texts().newMessages(burst.unread)));
        },
        Math.max(0, burst.startedAt + BURST_MS - now),
      );
      return;
    }
    const texts = this.texts();
    const who =
      message.isMe && message.isPrivateSender ? `${texts.sendTo} ${message.receiverName}` : message.name;
    const mark = message.isPrivateSender ? ` ${texts.privateMark}` : '';
    this.announce(`${who}${mark}: ${clipForReading(message.content)}`);
  }

  private announce(text: string): void {
    const next = { id: this.nextAnnouncementId++, text };
    this.announcements = [...this.announcements.slice(1 - ANNOUNCEMENTS_KEPT), next];
  }

  /**
   * Scrolls 100 ms after a push. A stream of pushes shares one timer, so the list follows it every
   * 100 ms and comes to rest 100 ms after the last push, not once a push.
   */
  private scrollAfterNewMessage(): void {
    this.lastPushAt = Date.now();
    if (this.scrollTimers.size > 0) {
      this.pushedSinceScrollTimer = true;
      return;
    }
    this.startScrollTimer(NEW_MESSAGE_SCROLL_DELAY_MS);
  }

  private startScrollTimer(ms: number): void {
    this.pushedSinceScrollTimer = false;
    const handle = this.timers.setTimeout(() => {
      this.scrollTimers.delete(handle);
      this._scrollToBottom();
      if (this.pushedSinceScrollTimer)
        this.startScrollTimer(Math.max(0, this.lastPushAt + NEW_MESSAGE_SCROLL_DELAY_MS - Date.now()));
    }, ms);
    this.scrollTimers.add(handle);
  }

  private _onChatOption(args: WireValue): void {
    const options = decodeChatOptions(args);
    const before = this.rules();
    this.setState(() => {
      this.chatOptions = options;
      this.logi(
        `_onChatOption ${ChatOptionsInfo.text(options.range)} , ${ChatOptionsInfo.text(options.rangeAttendee)}`,
      );
      this.reselectAfterOptionChange();
    });
    this.dismissStaleSheets(before);
  }

  /** What the open sheets were built under: who may change the settings, and who may be written to. */
  private rules() {
    return { isHost: this.isHost, isWebrain: this.isWebrain, option: this.getChatOptions() };
  }

  /**
   * A change of role or meeting kind that moves the option in force narrows the recipients the
   * same way a pushed option does; only the recipient falls back, and only when it is no longer
   * allowed, since nothing about the meeting's choice of audience changed.
   */
  private changeRules(change: () => void): void {
    const before = this.rules();
    this.setState(() => {
      change();
      if (this.getChatOptions() === before.option && this.isWebrain === before.isWebrain) return;
      // Without members the webinar list holds only the pseudo entries, which the next reply rebuilds.
      if (this.isWebrain && this.memberSenders.length > 0) this._updateSenderListByOption(this.memberSenders);
      this.fallBackIfNotAllowed();
    });
    this.dismissStaleSheets(before);
  }

  /** A sheet left open under rules that no longer hold would act on rules the screen doesn't show. */
  private dismissStaleSheets(before: ReturnType<_ChatPageState['rules']>): void {
    const now = this.rules();
    if (before.isHost !== now.isHost || before.isWebrain !== now.isWebrain)
      this.sheets?.dismiss('chatSettings');
    if (before.isHost !== now.isHost || before.isWebrain !== now.isWebrain || before.option !== now.option) {
      this.sheets?.dismiss('recipientPicker');
    }
  }

  /** Scrolls the message list to the end it has now; rows of a later rebuild are not included. */
  _scrollToBottom(): void {
    const controller = this.scrollController;
    if (!controller.hasClients) return;
    const target = controller.position.maxScrollExtent;
    if (target === null) return;
    controller.animateTo(target, { durationMs: SCROLL_DURATION_MS, curve: 'easeOut' });
  }

  // ---- permissions ----

  /** The option in force for this participant. */
  getChatOptions(): ChatOptions {
    if (this.isWebrain && this.isHost) return ChatOptions.allAllowed;
    if (!this.isWebrain) return this.chatOptions.range;
    if (this.confRole === QuoRoleType.ATTENDEE) return this.chatOptions.rangeAttendee;
    return this.chatOptions.range;
  }

  get chatSettingAll(): Map<ChatOptions, string> {
    this.chatSettingAllMap ??= this.labels((t) => [
      [ChatOptions.allAllowed, t.publiclyAndPrivately],
      [ChatOptions.onlyPublic, t.publiclyOnly],
      [ChatOptions.allPanelist, t.allPanelists],
      [ChatOptions.onlyWithhost, t.chatWithHostOnly],
      [ChatOptions.allDisabled, t.noChat],
    ]);
    return this.chatSettingAllMap;
  }

  get chatSettingMenu(): Map<ChatOptions, string> {
    this.chatSettingMenuMap ??= this.labels((t) => [
      [ChatOptions.allAllowed, t.publiclyAndPrivately],
      [ChatOptions.onlyPublic, t.publiclyOnly],
      [ChatOptions.allDisabled, t.noChat],
    ]);
    return this.chatSettingMenuMap;
  }

  get chatSettingWebinarPanlistMenu(): Map<ChatOptions, string> {
    this.chatSettingWebinarPanlistMenuMap ??= this.labels((t) => [
      [ChatOptions.allAllowed, t.everyoneWithPrivate],
      [ChatOptions.onlyPublic, t.everyoneNoPrivate],
      [ChatOptions.onlyWithhost, t.chatWithHostOnly],
      [ChatOptions.allDisabled, t.chatDisabled],
    ]);
    return this.chatSettingWebinarPanlistMenuMap;
  }

  get chatSettingWebinarAttendeeMenu(): Map<ChatOptions, string> {
    this.chatSettingWebinarAttendeeMenuMap ??= this.labels((t) => [
      [ChatOptions.onlyPublic, t.all],
      [ChatOptions.allPanelist, t.allPanelists],
      [ChatOptions.onlyWithhost, t.chatWithHostOnly],
      [ChatOptions.allDisabled, t.chatDisabled],
    ]);
    return this.chatSettingWebinarAttendeeMenuMap;
  }

  private labels(entries: (texts: AppLocalizations) => [ChatOptions, string][]): Map<ChatOptions, string> {
    return new Map(entries(this.texts()));
  }

  /** The text naming the option in force; the view shows it in grey. */
  _optionLabel(): string {
    return this.chatSettingAll.get(this.getChatOptions()) ?? '';
  }

  _showMenu(): void {
    this.sheets?.showChatSettings();
  }

  /** Asks the host for a new pair; `chatOptions` changes only when the host pushes it back. */
  _setChatOption(options: ZelConfChatOptions): void {
    this.channels.chatChannel.send('setChatOption', {
      range: ChatOptionsInfo.positionOf(options.range),
      rangeAttendee: ChatOptionsInfo.positionOf(options.rangeAttendee),
    });
  }

  // ---- recipients ----

  /** Asks the host for the group's members; their reply rebuilds the recipient lists when it comes. */
  getGroupMembers(): void {
    if (this.groupId === '') return;
    this.channels.chatChannel.invokeMethod('getGroupMembers', { groupId: this.groupId }).then(
      (reply) => {
        if (this.disposing) return;
        let members: QuoGroupMemberInfo[];
        try {
          members = decodeGroupMembers(reply);
        } catch {
          // A reply that doesn't read whole is dropped whole; the lists keep what they held.
          return;
        }
        this._updateSenderList(members);
      },
      () => {
        // An error or no-handler reply changes nothing; the next trigger asks again.
      },
    );
  }

  /** Sends the member request and completes at once with the members known now. */
  getGroupMembersAsync(): Promise<SenderInfo[]> {
    this.getGroupMembers();
    this.logi('getGroupMembersAsync finish');
    return Promise.resolve(this.memberSenders);
  }

  private _updateSenderList(members: QuoGroupMemberInfo[]): void {
    this.setState(() => {
      this.memberSenders = [];
      this.senderList = [];
      this.addedDefalutSender(true, this.isWebrain);
      this.memberSenders = members.map((member) => new SenderInfo(member, SenderType.USER));
      if (this.isWebrain) this._updateSenderListByOption(this.memberSenders);
      else this.senderList = [...this.senderList, ...this.memberSenders];
      this._keepCurrentSenderNotNullCheck();
      this.logi(`reselect sender in _updateSenderList ${this.currentSender.member.name}`);
    });
  }

  /** Appends fresh pseudo entries for everyone and for all panelists to `senderList`. */
  addedDefalutSender(addedAllUser: boolean, addedAllPanelist: boolean): void {
    this.logi(`addedDefalutSender: addedAllUser ${addedAllUser} addedAllPanelist ${addedAllPanelist}`);
    const texts = this.texts();
    const added: SenderInfo[] = [];
    if (addedAllUser) added.push(this.pseudoSender(ALL_USER_ID, texts.all, SenderType.ALL_USER));
    if (addedAllPanelist) {
      added.push(this.pseudoSender(ALL_PANELIST_ID, texts.allPanelistTarget, SenderType.ALL_PANELIST));
    }
    this.senderList = [...this.senderList, ...added];
  }

  private pseudoSender(quoUserId: string, name: string, type: SenderType): SenderInfo {
    const member = new QuoGroupMemberInfo({
      groupId: this.groupId,
      name,
      quoUserId,
      zelUserId: '',
      imageUrl: '',
      onLine: true,
    });
    return new SenderInfo(member, type);
  }

  /** Appends the hosts among `members`, and the panelists when asked, in member order. */
  addedHostAndPanelist(members: SenderInfo[], addedPanelist: boolean): void {
    this.logi(`addedHostAndPanelist: addedHost true addedPanelist ${addedPanelist}`);
    const added: SenderInfo[] = [];
    for (const sender of members) {
      const role = sender.member.roleType;
      if (role === QuoRoleType.HOST) {
        added.push(sender);
        this.logi(`added host: ${QuoRoleTypeInfo.text(role)} ${sender.member.name}`);
      } else if (addedPanelist && role === QuoRoleType.PANELIST) {
        added.push(sender);
        this.logi(`added panelist: ${QuoRoleTypeInfo.text(role)} ${sender.member.name}`);
      }
    }
    this.senderList = [...this.senderList, ...added];
  }

  private _updateSenderListByOption(members: SenderInfo[]): void {
    const option = this.getChatOptions();
    this.logi(
      `_updateSenderListByOption ,isWebrain ${this.isWebrain},options ${ChatOptionsInfo.text(option)})`,
    );
    this.setState(() => {
      // Outside a webinar every member stays selectable whatever the option.
      if (!this.isWebrain) return;
      this.senderList = [];
      const audience = WEBINAR_AUDIENCE[option];
      this.addedDefalutSender(audience.everyone, audience.allPanelists);
      if (audience.hosts) this.addedHostAndPanelist(members, audience.panelists);
    });
  }

  /** After a member reply: keeps the current recipient if it is still selectable (by `zelUserId`). */
  private _keepCurrentSenderNotNullCheck(): void {
    const first = this.senderList[0] as SenderInfo | undefined;
    if (this.currentSender.type === SenderType.NONE) {
      this.logi('[_keepCurrentSenderNotNullCheck] currentSender type  is none, try select first');
      if (first) this.currentSender = first;
    }
    const zelUserId = this.currentSender.member.zelUserId;
    const matches = this.senderList.some(
      (sender) =>
        sender.type === SenderType.ALL_USER ||
        sender.type === SenderType.ALL_PANELIST ||
        sender.member.zelUserId === zelUserId,
    );
    if (!matches && first) this.currentSender = first;
  }

  /** After an option change: chooses the recipient again, looking the old one up by `quoUserId`. */
  private reselectAfterOptionChange(): void {
    this._updateSenderListByOption(this.memberSenders);
    const first = this.senderList[0] as SenderInfo | undefined;
    if (first) {
      if (this.isWebrain || this.getChatOptions() === ChatOptions.onlyPublic) {
        this.currentSender = first;
      } else {
        const quoUserId = this.currentSender.member.quoUserId;
        this.currentSender = this.senderList.find((sender) => sender.member.quoUserId === quoUserId) ?? first;
      }
    }
    this.logi(`reselect sender in _chatOption ${this.currentSender.member.name}`);
  }

  /**
   * Whether the option in force lets a message go to `sender`. Outside a webinar every member stays
   * listed whatever the option, so only "publicly only" narrows it. The placeholder before any
   * member reply is the host's to read.
   */
  private isAllowedRecipient(sender: SenderInfo): boolean {
    const option = this.getChatOptions();
    if (sender.type === SenderType.NONE) return true;
    if (!this.isWebrain) return option !== ChatOptions.onlyPublic || sender.type === SenderType.ALL_USER;
    const audience = WEBINAR_AUDIENCE[option];
    if (sender.type === SenderType.ALL_USER) return audience.everyone;
    if (sender.type === SenderType.ALL_PANELIST) return audience.allPanelists;
    const role = sender.member.roleType;
    return (
      (role === QuoRoleType.HOST && audience.hosts) || (role === QuoRoleType.PANELIST && audience.panelists)
    );
  }

  /**
   * Puts the default recipient (the first allowed entry) in place of one the option in force does
   * not allow. True when the recipient changed.
   */
  private fallBackIfNotAllowed(): boolean {
    if (this.isAllowedRecipient(this.currentSender)) return false;
    // With no allowed entry known yet, no one is chosen, as before the first member reply.
    this.currentSender =
      this.senderList.find((sender) => this.isAllowedRecipient(sender)) ??
      new SenderInfo(placeholderMember(), SenderType.NONE);
    this.logi(`reselect sender, not allowed by the option in force: ${this.currentSender.member.name}`);
    return true;
  }

  /** The picker's choice; an id that `senderList` no longer holds, or the option no longer allows, changes nothing. */
  _onSelectSender(quoUserId: string): void {
    this.logi(`_onSelectSender ${quoUserId}`);
    this.setState(() => {
      const sender = this.senderList.find((entry) => entry.member.quoUserId === quoUserId);
      if (!sender || !this.isAllowedRecipient(sender)) return;
      this.logi(`_onSelectSender sender \uFF1A${sender.toString()}`);
      this.currentSender = sender;
    });
  }

  // ---- recipient picker ----

  /** Opens the recipient picker with an empty search over the full sections. */
  _selectSender(): void {
    this.logi('_selectSender');
    this.focusNode.unfocus();
    this.setState(() => {
      this._searchInputController.clear();
    });
    this.updateSenderSelectList();
    this.sheets?.showRecipientPicker();
  }

  /** Recomputes the picker's sections from `senderList` and the search text. */
  updateSenderSelectList(): void {
    const search = (this._searchInputController?.text ?? '').toUpperCase();
    const matching = this.senderList.filter((sender) => sender.member.name.toUpperCase().includes(search));
    if (this.isWebrain) {
      this.pickerMainList = matching.filter(
        (sender) => sender.type === SenderType.ALL_USER || sender.type === SenderType.ALL_PANELIST,
      );
      this.pickerPanelistList = matching.filter(
        (sender) =>
          sender.member.roleType === QuoRoleType.PANELIST || sender.member.roleType === QuoRoleType.HOST,
      );
    } else {
      this.pickerMainList = matching.filter(
        (sender) => sender.type === SenderType.USER || sender.type === SenderType.ALL_USER,
      );
      this.pickerPanelistList = [];
    }
  }

  /**
   * The search field's change handler. It never writes the field's text back, which would throw
   * the caret to the end; while an input method composes, the sections wait for the final text.
   */
  _onSearchChanged(): void {
    if (isValidRange(this._searchInputController.composing)) return;
    this.updateSenderSelectList();
  }

  // ---- composer and top bar ----

  /** Sends `text` to the current recipient; the message shows when the host pushes it back. */
  _onSubmit(text: string): void {
    if (text === '') return;
    let fellBack = false;
    this.setState(() => {
      fellBack = this.fallBackIfNotAllowed();
    });
    // The text stays in the composer: the user sees the new recipient before anything goes out.
    if (fellBack) return;
    const sender = this.currentSender;
    const toGroup = sender.type === SenderType.ALL_USER || sender.type === SenderType.ALL_PANELIST;
    this.channels.chatChannel.send('onSubmit', {
      message: text,
      groupId: toGroup ? this.groupId : sender.member.quoUserId,
      messageCateGory: sender.type === SenderType.ALL_PANELIST ? PANELIST_CATEGORY : 0,
    });
    this.setState(() => {
      this._messageInputController.clear();
    });
    this._scrollToBottom();
  }

  // ---- links ----

  /**
   * A tapped link: the host opens it (a native app in the system browser). When the host has no
   * handler, fails, or stays silent past a short wait, the panel opens it itself: a new tab beside
   * an iframe host, the clipboard and a notice inside a native app, whose WebView has no tabs.
   */
  openUrl(url: string): void {
    if (this.disposing) return;
    let settled = false;
    const fallBack = () => {
      if (settled) return;
      settled = true;
      this.timers.clearTimeout(timer);
      if (!this.disposing) void this.openWithoutHost(url);
    };
    const timer = this.timers.setTimeout(fallBack, OPEN_URL_TIMEOUT_MS);
    this.channels.chatChannel.invokeMethod('openUrl', { url }).then(() => {
      if (settled) return;
      settled = true;
      this.timers.clearTimeout(timer);
    }, fallBack);
  }

  private async openWithoutHost(url: string): Promise<void> {
    const links = this.links;
    if (!links) return;
    const transport = this.channels.bridge.transportName;
    if (transport !== 'ios' && transport !== 'android') {
      this.logi('openUrl fallback: new tab');
      links.openInNewTab(url);
      return;
    }
    let copied = false;
    try {
      copied = await links.copyText(url);
    } catch {
      copied = false;
    }
    if (this.disposing) return;
    this.logi(`openUrl fallback: ${copied ? 'copied' : 'not opened'}`);
    this.showLinkNotice({ kind: copied ? 'copied' : 'notOpened', url });
  }

  private showLinkNotice(notice: LinkNotice): void {
    if (this.linkNoticeTimer !== undefined) this.timers.clearTimeout(this.linkNoticeTimer);
    this.setState(() => {
      this.linkNotice = notice;
    });
    this.linkNoticeTimer = this.timers.setTimeout(() => {
      this.linkNoticeTimer = undefined;
      this.setState(() => {
        this.linkNotice = null;
      });
    }, LINK_NOTICE_MS[notice.kind]);
  }

  _onBackPressed(): void {
    this.channels.chatChannel.send('onBackPressed');
  }

  /** Pull-to-refresh: there is nothing to load, so it completes at once. */
  onRefresh(): Promise<void> {
    return Promise.resolve();
  }
}

import type { Channels } from '../../../bridge/channels';
import type { MethodCall, MethodCallHandler } from '../../../bridge/methodChannel';
import type { WireValue } from '../../../bridge/wireValue';
import {
  decodeChatMessage,
  decodeChatMessages,
  decodeChatOptions,
  decodeGroupMembers,
  readEnum,
  readFlag,
  readMap,
  readOneOfTexts,
  readText,
} from '../../../data/decode';
import {
  ChatOptions,
  ChatOptionsInfo,
  type MessageState,
  MessageStateInfo,
  QuoRoleType,
  QuoRoleTypeInfo,
  SenderType,
  ZelConferenceType,
  ZelConferenceTypeInfo,
} from '../../../data/enums';
import {
  ChatMessage,
  type QuoGroupMemberInfo,
  type SenderInfo,
  ZelConfChatOptions,
} from '../../../data/records';
import type { LinkFallbacks } from '../../../infra/browserLinks';
import { Rebuilds } from '../../../infra/rebuilds';
import { defaultTimers, type Timers } from '../../../infra/timers';
import type { AppLocalizations } from '../../../localization';
import {
  CATEGORY_ALL_PANELISTS,
  CATEGORY_DEFAULT,
  type HostChatMethod,
  type LifecycleEvent,
  outsideVocabulary,
  PANEL_THEMES,
} from '../../../protocol';
import { FocusNode } from '../../../toolkit/focusNode';
import { ScrollController } from '../../../toolkit/scrollController';
import { isValidRange, TextEditingController } from '../../../toolkit/textEditingController';
import type { ThemeMode } from '../../../toolkit/theme';
import { type Announcement, MessageAnnouncer } from './announcer';
import type { ConversationSearch } from './conversationSearch';
import { FollowEnd } from './followEnd';
import { LINK_NOTICE_MS, type LinkNotice, LinkOpener, OPEN_URL_TIMEOUT_MS } from './linkOpener';
import { type MentionHooks, messageMentions } from './mentions';
import { RecipientList } from './recipientList';
import {
  type Overlay,
  optionInForce,
  pickerSections,
  pickerShowsSearch,
  type SheetRules,
  showsRecipientLabel,
  staleSheets,
} from './recipientRules';
import { SettingLabels } from './settingLabels';

/** The focus scope, which only the view can reach. */
export interface PageFocus {
  /** Takes the keyboard focus away from whatever field of the page holds it. */
  dropFocus(): void;
}

export type { Announcement, LinkFallbacks, LinkNotice, Overlay };
export { LINK_NOTICE_MS, OPEN_URL_TIMEOUT_MS };

export interface ChatPageDeps {
  channels: Channels;
  /** The text set in force at the moment of the call. */
  texts: () => AppLocalizations;
  timers?: Timers;
  /** Asks for `cb` to run before the next frame (requestAnimationFrame in the browser). */
  scheduleFrame?: (cb: () => void) => void;
  focus?: PageFocus;
  links?: LinkFallbacks;
  /** Shows the page in another theme ("setTheme"). */
  setTheme?: (theme: ThemeMode) => void;
}

const SCROLL_DURATION_MS = 300;

/** `messages` with each id once, the last in the place of the first, noted in `index`. */
function keepLastOfEachId(messages: ChatMessage[], index: Map<string, number>): ChatMessage[] {
  index.clear();
  const kept: ChatMessage[] = [];
  for (const message of messages) {
    const id = message.messageId;
    const at = id ? index.get(id) : undefined;
    if (at !== undefined) kept[at] = message;
    else {
      if (id) index.set(id, kept.length);
      kept.push(message);
    }
  }
  return kept;
}

/**
 * The chat page's state: everything the chat screen shows and everything the host pushed.
 * Plain TypeScript with no DOM, so it runs under Node against a fake host. Views subscribe and
 * re-render from its fields; every list they show is replaced by a new array when it changes, but
 * the conversation, which pushes grow in place (views read its length with it).
 */
export class _ChatPageState {
  _messageInputController!: TextEditingController;
  _searchInputController!: TextEditingController;
  readonly scrollController = new ScrollController();
  /**
   * Pushes append to this array in place, so a long meeting copies nothing per message or per
   * frame; only a new conversation (or a reset) replaces it.
   */
  private shownMessages: ChatMessage[] = [];
  /**
   * Where each shown message with an id stands in `shownMessages`, so that an update or a repeated
   * push finds it at once. Made anew with each conversation; pushes add to it.
   */
  private readonly shownById = new Map<string, number>();
  /** Counts the shown messages replaced in place: the list draws its rows again at each. */
  messageRevision = 0;
  isWebrain = false;
  isHost = false;
  confRole: QuoRoleType = QuoRoleType.UNKNOW;
  groupId = '';
  inputText = '';
  chatOptions = new ZelConfChatOptions(ChatOptions.allDisabled, ChatOptions.allDisabled);
  readonly focusNode = new FocusNode();
  hasCreated = false;
  /** The last press of send found no way to the host; the text is still in the composer. */
  submitFailed = false;
  /** Text taken back from a message, waiting for the user to say whether it replaces the draft. */
  takenBack: string | null = null;
  pickerMainList: SenderInfo[] = [];
  pickerPanelistList: SenderInfo[] = [];

  focus: PageFocus | undefined;
  /** What is over the conversation; the view draws it, and tells when it has gone. */
  overlay: Overlay = 'none';
  /** The overlay slides out: it stays on the screen until the view reports it closed. */
  overlayLeaving = false;
  /** The message whose menu is open. */
  menuMessage: ChatMessage | null = null;
  /** The member suggestions for "@" words, once they have come. */
  mentions: MentionHooks | null = null;
  /** The participant's name, as their own messages carry it: messages that mention it stand out. */
  ownName = '';
  links: LinkFallbacks | undefined;
  /** The search in the conversation while it is open; its code comes with the later part. */
  search: ConversationSearch | null = null;

  private readonly channels: Channels;
  private readonly showTheme: ((theme: ThemeMode) => void) | undefined;
  private readonly texts: () => AppLocalizations;
  readonly timers: Timers;
  private readonly rebuilds: Rebuilds;
  private readonly labels: SettingLabels;
  private readonly recipients: RecipientList;
  /** Whether pushes are followed to the end, and what came while the reader was away from it. */
  readonly followEnd: FollowEnd;
  private readonly announcer: MessageAnnouncer;
  private readonly linkOpener: LinkOpener;
  private initialised = false;
  private focusListenerAdded = false;
  private disposing = false;
  /** Member requests sent, the one whose reply the lists hold, and page resets, for stale replies. */
  private memberRequests = 0;
  private membersApplied = 0;
  private resets = 0;
  /** Send was pressed while an input method composed; it goes once the composition ends. */
  private submitAfterComposition = false;

  /**
   * The conversation. Pushes grow this same array; a new conversation is another array. Of
   * messages with the same id only one is shown: the last, in the place of the first.
   */
  get messages(): readonly ChatMessage[] {
    return this.shownMessages;
  }

  set messages(messages: ChatMessage[]) {
    this.shownMessages = this.indexById(messages);
    if (this.search) this.search.reset();
  }

  /**
   * `messages` with each id once, noted in `shownById`; the same array when no id repeats. A
   * conversation opens cold, so each id costs one step of the map: a repeat leaves its size as it
   * was, and only then is the conversation read again the long way.
   */
  private indexById(messages: ChatMessage[]): ChatMessage[] {
    const index = this.shownById;
    index.clear();
    for (let i = 0; i < messages.length; i++) {
      const id = messages[i].messageId;
      // An empty id is no id: hosts that have none often send "". The size is read before the step.
      if (id && index.size === index.set(id, i).size) return keepLastOfEachId(messages, index);
    }
    return messages;
  }

  /** Where the message with this id is shown, if it is. */
  private shownAt(messageId: string | null): number | undefined {
    return messageId ? this.shownById.get(messageId) : undefined;
  }

  /** Puts `message` in place of the one shown at `at`, which the list then draws again. */
  private replaceShown(at: number, message: ChatMessage): void {
    this.setState(() => {
      this.shownMessages[at] = message;
      this.messageRevision++;
    });
    if (this.search) this.search.replaced(at);
  }

  constructor(deps: ChatPageDeps) {
    this.channels = deps.channels;
    this.texts = deps.texts;
    this.timers = deps.timers ?? defaultTimers;
    this.rebuilds = new Rebuilds(deps.scheduleFrame);
    this.labels = new SettingLabels(deps.texts);
    this.recipients = new RecipientList({
      texts: deps.texts,
      logi: (line) => this.logi(line),
      rules: () => ({ isWebrain: this.isWebrain, option: this.getChatOptions(), groupId: this.groupId }),
    });
    this.focus = deps.focus;
    this.links = deps.links;
    this.showTheme = deps.setTheme;
    this.announcer = new MessageAnnouncer({
      texts: deps.texts,
      timers: this.timers,
      later: (change) => this.setState(change),
    });
    this.followEnd = new FollowEnd({
      timers: this.timers,
      scrollToEnd: () => this._scrollToBottom(),
      whenDrawn: (run) => this.rebuilds.afterPending(run),
      setState: (change) => this.setState(change),
      announceUnread: (count) => this.announcer.say(this.texts().unreadMessages(count)),
    });
    this.linkOpener = new LinkOpener({
      chatChannel: this.channels.chatChannel,
      transportName: () => this.channels.bridge.transportName,
      links: () => this.links,
      timers: this.timers,
      logi: (line) => this.logi(line),
      setState: (change) => this.setState(change),
      isDisposing: () => this.disposing,
    });
  }

  /**
   * What the live region reads: messages pushed by "onNewMessage" only, so that rows the list
   * mounts while scrolling stay silent. Replaced by a new array when it changes.
   */
  get announcements(): readonly Announcement[] {
    return this.announcer.announcements;
  }

  get linkNotice(): LinkNotice | null {
    return this.linkOpener.notice;
  }

  // ---- state update and rebuilds ----

  /** Runs `fn`'s field changes, then asks for one rebuild before the next frame. */
  setState(fn: () => void): void {
    fn();
    this.rebuilds.request();
  }

  /** `listener` runs once per rebuild, after all state updates since the previous frame. */
  subscribe(listener: () => void): () => void {
    return this.rebuilds.subscribe(listener);
  }

  /** Whether the page has gone; what still comes (a late press, a late part) changes nothing then. */
  get disposed(): boolean {
    return this.disposing;
  }

  /** A line for the host's log. */
  logi(line: string): void {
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
    this.rebuilds.stop();
    // A dead page takes no more calls: the host gets the no-handler reply until another page
    // registers, and a newer page's handlers stay where they are.
    this.channels.chatChannel.clearHandler(this.platformCallHandler);
    this.channels.lifecycleChannel.clearHandler(this._lifecycleCallHandler);
    this.followEnd.dispose();
    if (this.search) this.search.stop();
    this.linkOpener.dispose();
    this.announcer.dispose();

    this._clean();
    this.focus?.dropFocus();
    this.focusNode.unfocus();
    this._messageInputController?.removeListener(this._inputListener);
    this._messageInputController?.dispose();
    this._searchInputController?.dispose();
    this.scrollController.dispose();
    this.focusNode.dispose();
  }

  private readonly _lifecycleCallHandler: MethodCallHandler = (call: MethodCall) => {
    this.logi(`lifecycleCallHandler ${call.method}`);
    // Typed as the vocabulary, so a renamed or added event fails here; others are ignored.
    const event = call.method as LifecycleEvent;
    switch (event) {
      case 'onCreate':
      case 'onResume':
      case 'viewWillAppear':
        this._onCreate();
        break;
      case 'onDestroy':
      case 'viewWillDisappear':
        this._clean();
        break;
      default:
        outsideVocabulary(event);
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
      this.recipients.clear();
      this.resets++;
      this.takenBack = null;
      this.submitAfterComposition = false;
      // The composer keeps its text through a reset, so its copy keeps it too: otherwise the send
      // button would show disabled beside text the user can see.
      this.inputText = this._messageInputController?.text ?? '';
    });
    this.dismissMessageMenu();
    this.followEnd.opened();
  }

  private readonly _focusListener = (): void => {
    this.logi(`hasFocus ${this.focusNode.hasFocus}`);
  };

  private readonly _inputListener = (): void => {
    const controller = this._messageInputController;
    this.setState(() => {
      if (this.inputText !== controller.text) this.submitFailed = false;
      this.inputText = controller.text;
    });
    this.mentions?.follow();
    if (this.submitAfterComposition && !isValidRange(controller.composing)) {
      this.submitAfterComposition = false;
      // Not from inside the controller's own notification: the send empties the controller.
      this.timers.setTimeout(() => {
        if (!this.disposing) this._onSubmit(this._messageInputController.text);
      }, 0);
    }
  };

  // ---- host calls ----

  /**
   * The handler of the chat channel. Every argument is read and checked before the first change,
   * so a call that throws (the bridge answers it with an error reply) leaves the state as it was.
   */
  readonly platformCallHandler: MethodCallHandler = (call: MethodCall) => {
    const args = call.arguments;
    // Typed as the vocabulary, so a renamed or added method fails here; others get a success and no change.
    const method = call.method as HostChatMethod;
    switch (method) {
      case 'callback':
        return undefined;
      case 'handleBack':
        // The host's back gesture: what is over the conversation closes first; with nothing
        // open the host goes back itself.
        return { handled: this.dismissOverlay() };
      case 'onInitMessages': {
        const messages = decodeChatMessages(args);
        this._onInitMessages(messages);
        this.followEnd.opened();
        this._scrollToBottom();
        return undefined;
      }
      case 'onNewMessage': {
        const message = decodeChatMessage(args);
        // A message shown already (sent, then delivered) changes in its place, unannounced.
        const at = this.shownAt(message.messageId);
        if (at !== undefined) {
          this.replaceShown(at, message);
          return undefined;
        }
        this._onNewMessage(message);
        this.followEnd.pushed(message.isMe);
        return undefined;
      }
      case 'onMessageUpdate': {
        const map = readMap(args);
        const messageId = readText(map, 'messageId');
        const messageState = readEnum(map, 'messageState', MessageStateInfo);
        this._onMessageUpdate(messageId, messageState);
        return undefined;
      }
      case 'setGroupId': {
        const groupId = readText(readMap(args), 'groupId');
        this.groupId = groupId;
        this.getGroupMembers();
        return undefined;
      }
      case 'setTheme': {
        const theme = readOneOfTexts(readMap(args), 'theme', PANEL_THEMES);
        this.logi(`setTheme ${theme}`);
        this.showTheme?.(theme);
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
        outsideVocabulary(method);
        return undefined;
    }
  };

  private _onInitMessages(messages: ChatMessage[]): void {
    this.setState(() => {
      this.messages = messages;
      for (let i = messages.length - 1; i >= 0; i--) {
        if (!messages[i].isMe) continue;
        this.ownName = messages[i].name;
        break;
      }
    });
    this.dismissMessageMenu();
  }

  /** A message menu over a conversation that is gone would act on a message no longer shown. */
  private dismissMessageMenu(): void {
    if (this.overlay === 'menu') this.dismissOverlay();
  }

  private _onNewMessage(message: ChatMessage): void {
    this.setState(() => {
      if (message.messageId) this.shownById.set(message.messageId, this.shownMessages.length);
      this.shownMessages.push(message);
      if (message.isMe) this.ownName = message.name;
      this.announcer.announce(message, messageMentions(message, this.ownName));
    });
    if (this.search) this.search.pushed();
  }

  /** A new state for a shown message; records don't change, so it is shown as a new one. */
  private _onMessageUpdate(messageId: string, messageState: MessageState): void {
    const at = this.shownAt(messageId);
    if (at === undefined) {
      this.logi(`onMessageUpdate: no message with id ${messageId}`);
      return;
    }
    const shown = this.shownMessages[at];
    if (shown.messageState !== messageState)
      this.replaceShown(at, new ChatMessage({ ...shown, messageState }));
  }

  private _onChatOption(args: WireValue): void {
    const options = decodeChatOptions(args);
    const before = this.rules();
    this.setState(() => {
      this.chatOptions = options;
      this.logi(
        `_onChatOption ${ChatOptionsInfo.text(options.range)} , ${ChatOptionsInfo.text(options.rangeAttendee)}`,
      );
      this.recipients.reselectAfterOption();
    });
    this.dismissStaleSheets(before);
  }

  /** What the open sheets were built under: who may change the settings, and who may be written to. */
  private rules(): SheetRules {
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
      if (this.isWebrain && this.memberSenders.length > 0) this.recipients.updateByOption();
      this.recipients.fallBackIfNotAllowed();
    });
    this.dismissStaleSheets(before);
  }

  private dismissStaleSheets(before: SheetRules): void {
    if (staleSheets(before, this.rules()).includes(this.overlay)) this.dismissOverlay();
  }

  // ---- overlays ----

  private showOverlay(overlay: Exclude<Overlay, 'none'>): void {
    this.setState(() => {
      this.overlay = overlay;
      this.overlayLeaving = false;
    });
  }

  /**
   * Slides the open overlay out, as its own close does; with none open, ends a search. False when
   * there was neither, so that a back gesture with nothing over the conversation goes on to the host.
   */
  dismissOverlay(): boolean {
    if (this.overlay === 'none') return this.endSearch() || (this.mentions?.dismiss() ?? false);
    if (!this.overlayLeaving) this.setState(() => (this.overlayLeaving = true));
    return true;
  }

  /**
   * Ends the search in the conversation (`openSearch` in `conversationSearch.ts` opens it), taking
   * the reader back to where they were before it; false when none was open.
   */
  endSearch(): boolean {
    const search = this.search;
    if (search) search.end();
    return search !== null;
  }

  /** The view's report that the overlay has left the screen (or could not be loaded). */
  overlayClosed(): void {
    if (this.overlay === 'none') return;
    this.setState(() => {
      this.overlay = 'none';
      this.overlayLeaving = false;
      this.menuMessage = null;
    });
  }

  /** The menu of one shown message: copy, quote, reply privately, copy the conversation. */
  openMessageMenu(message: ChatMessage): void {
    if (this.disposing) return;
    this.setState(() => (this.menuMessage = message));
    this.showOverlay('menu');
  }

  /** Whether a message may go to `sender` under the option in force. */
  canWriteTo(sender: SenderInfo): boolean {
    return this.recipients.isAllowed(sender);
  }

  /** Says whether a text the participant asked to copy (a message, the conversation) was copied. */
  showCopied(copied: boolean): void {
    this.linkOpener.show({ kind: copied ? 'textCopied' : 'textNotCopied', url: '' });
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
    return optionInForce(this);
  }

  get chatSettingAll(): Map<ChatOptions, string> {
    return this.labels.of('all');
  }

  get chatSettingMenu(): Map<ChatOptions, string> {
    return this.labels.of('menu');
  }

  get chatSettingWebinarPanlistMenu(): Map<ChatOptions, string> {
    return this.labels.of('webinarPanelist');
  }

  get chatSettingWebinarAttendeeMenu(): Map<ChatOptions, string> {
    return this.labels.of('webinarAttendee');
  }

  /** The text naming the option in force; the view shows it in grey. */
  _optionLabel(): string {
    return this.chatSettingAll.get(this.getChatOptions()) ?? '';
  }

  /** No one may write: the bottom bar says so in place of the composer. */
  get isChatOff(): boolean {
    return this.getChatOptions() === ChatOptions.allDisabled;
  }

  /** Whether the bottom bar shows the recipient, which opens the picker. */
  get showsRecipientLabel(): boolean {
    return showsRecipientLabel(this.getChatOptions(), this.isWebrain);
  }

  _showMenu(): void {
    this.showOverlay('settings');
  }

  /** The composer's Emoji button. The focus stays where it is: the picker decides where it goes. */
  openEmojiPicker(): void {
    this.showOverlay('emoji');
  }

  /** Asks the host for a new pair; `chatOptions` changes only when the host pushes it back. */
  _setChatOption(options: ZelConfChatOptions): void {
    this.channels.chatChannel.send('setChatOption', {
      range: ChatOptionsInfo.positionOf(options.range),
      rangeAttendee: ChatOptionsInfo.positionOf(options.rangeAttendee),
    });
  }

  // ---- recipients ----

  /**
   * Asks the host for the group's members; their reply rebuilds the recipient lists when it comes.
   * Replies may come back out of order: one is applied only while the page is still on the group
   * it asked about, has not been reset since, and has not applied the reply to a later request.
   */
  getGroupMembers(): void {
    if (this.groupId === '') return;
    const groupId = this.groupId;
    const request = ++this.memberRequests;
    const resets = this.resets;
    this.channels.chatChannel.invokeMethod('getGroupMembers', { groupId }).then(
      (reply) => {
        if (this.disposing) return;
        if (groupId !== this.groupId || resets !== this.resets || request < this.membersApplied) {
          this.logi(`getGroupMembers: dropped a stale reply for group ${groupId}`);
          return;
        }
        let members: QuoGroupMemberInfo[];
        try {
          members = decodeGroupMembers(reply);
        } catch {
          // A reply that doesn't read whole is dropped whole; the lists keep what they held.
          return;
        }
        this.membersApplied = request;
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
      this.recipients.takeMembers(members);
      this.mentions?.membersChanged();
    });
  }

  /** The picker's choice; an id that `senderList` no longer holds, or the option no longer allows, changes nothing. */
  _onSelectSender(quoUserId: string): void {
    this.logi(`_onSelectSender ${quoUserId}`);
    this.setState(() => this.recipients.select(quoUserId));
  }

  /** The members, the entries the picker offers, and the chosen recipient. */
  get memberSenders(): SenderInfo[] {
    return this.recipients.memberSenders;
  }

  get senderList(): SenderInfo[] {
    return this.recipients.senderList;
  }

  get currentSender(): SenderInfo {
    return this.recipients.currentSender;
  }

  /** The one member a message goes to privately now, or null when it goes to a group. */
  get privateRecipient(): SenderInfo | null {
    const sender = this.currentSender;
    return sender.type === SenderType.USER ? sender : null;
  }

  /** The entry for everyone, when the option in force lets a message go to it. */
  private get everyoneEntry(): SenderInfo | undefined {
    return this.senderList.find(
      (sender) => sender.type === SenderType.ALL_USER && this.recipients.isAllowed(sender),
    );
  }

  /** Whether the private banner offers to send to everyone instead. */
  get canSendToEveryone(): boolean {
    return this.everyoneEntry !== undefined;
  }

  /** The private banner's button: everyone becomes the recipient, as a tap in the picker makes it. */
  sendToEveryone(): void {
    const everyone = this.everyoneEntry;
    if (everyone) this._onSelectSender(everyone.member.quoUserId);
  }

  // ---- recipient picker ----

  /** The label's tap: asks for fresh members, then opens the picker on the ones known now. */
  openRecipientPicker(): void {
    void this.getGroupMembersAsync().then(() => this._selectSender());
  }

  get pickerShowsSearch(): boolean {
    return pickerShowsSearch(this.isWebrain, this.isHost);
  }

  /** A webinar's picker lists its hosts and panelists in a section of their own, when it has any. */
  get pickerShowsPanelists(): boolean {
    return this.isWebrain && this.pickerPanelistList.length > 0;
  }

  /** The search field's clear button: the full sections again. */
  clearSearch(): void {
    this._searchInputController.clear();
    this.updateSenderSelectList();
  }

  /** Opens the recipient picker with an empty search over the full sections. */
  _selectSender(): void {
    this.logi('_selectSender');
    this.focusNode.unfocus();
    this.setState(() => {
      this._searchInputController.clear();
    });
    this.updateSenderSelectList();
    this.showOverlay('picker');
  }

  /** Recomputes the picker's sections from `senderList` and the search text. */
  updateSenderSelectList(): void {
    const search = this._searchInputController?.text ?? '';
    const sections = pickerSections(this.senderList, search, this.isWebrain);
    this.pickerMainList = sections.main;
    this.pickerPanelistList = sections.panelists;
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

  /**
   * Sends `text` to the current recipient; the message shows when the host pushes it back. While
   * an input method composes, the field holds letters the user hasn't chosen yet (pinyin for a
   * word in Chinese): the press waits for the composition to end and sends what it committed.
   */
  _onSubmit(text: string): void {
    if (text === '') return;
    if (isValidRange(this._messageInputController.composing)) {
      this.submitAfterComposition = true;
      return;
    }
    let fellBack = false;
    this.setState(() => {
      fellBack = this.recipients.fallBackIfNotAllowed();
    });
    // The text stays in the composer: the user sees the new recipient before anything goes out.
    if (fellBack) return;
    const sender = this.currentSender;
    const toGroup = sender.type === SenderType.ALL_USER || sender.type === SenderType.ALL_PANELIST;
    const sent = this.submitTo(
      text,
      toGroup ? this.groupId : sender.member.quoUserId,
      sender.type === SenderType.ALL_PANELIST ? CATEGORY_ALL_PANELISTS : CATEGORY_DEFAULT,
    );
    // A text that never reached the host stays to send again, with a notice that it wasn't sent.
    if (!sent) return;
    this.setState(() => this._messageInputController.clear());
    this._scrollToBottom();
  }

  /**
   * Sends `text` to a group's or a member's id (the composer's send, and Retry in
   * `draftEdits.ts`), and shows whether it left; false when it never reached the host.
   */
  submitTo(text: string, target: string, category = CATEGORY_DEFAULT): boolean {
    const sent = this.channels.chatChannel.send('onSubmit', {
      message: text,
      groupId: target,
      messageCateGory: category,
    });
    this.setState(() => {
      this.submitFailed = !sent;
    });
    return sent;
  }

  // ---- mentions ----

  /** The member suggestions for "@" words, which come with the later part (`MentionSuggestions`). */
  useMentions(mentions: MentionHooks): void {
    this.mentions = mentions;
  }

  // ---- links ----

  /** A tapped link; see `LinkOpener`. */
  openUrl(url: string): void {
    if (this.disposing) return;
    this.linkOpener.open(url);
  }

  _onBackPressed(): void {
    this.channels.chatChannel.send('onBackPressed');
  }

  /** Pull-to-refresh: there is nothing to load, so it completes at once. */
  onRefresh(): Promise<void> {
    return Promise.resolve();
  }
}

import { ChatOptions, MessageState, QuoRoleType, ZelConferenceType } from './enums';

// The bridge's names, written once: the panel, the host library, the simulator and the tests all
// import them, so a renamed method fails the type check everywhere at once.

/**
 * The bridge protocol's number, posted in `ready`. Added keys and methods keep it; anything that a
 * host written for this number would misread (a renamed key, a changed meaning) raises it.
 */
export const PROTOCOL = 1;

export const CHAT_CHANNEL = 'tavro/chat';
export const LOGGER_CHANNEL = 'tavro/logger';
export const LIFECYCLE_CHANNEL = 'tavro/android/lifecycle';
export type ChannelName = typeof CHAT_CHANNEL | typeof LOGGER_CHANNEL | typeof LIFECYCLE_CHANNEL;

/** What the host calls on the chat channel. */
export const HOST_CHAT_METHODS = [
  'callback',
  'onInitMessages',
  'onNewMessage',
  'setGroupId',
  'setIsHost',
  'setConfType',
  'setConfRole',
  'onChatOption',
  'onMessageUpdate',
  'setTheme',
  'handleBack',
] as const;
export type HostChatMethod = (typeof HOST_CHAT_METHODS)[number];

/** What the panel calls on the chat channel. */
export const PANEL_CHAT_METHODS = [
  'onPrepare',
  'onSubmit',
  'onBackPressed',
  'setChatOption',
  'getGroupMembers',
  'openUrl',
] as const;
export type PanelChatMethod = (typeof PANEL_CHAT_METHODS)[number];

/** The one method of the logger channel: a diagnostic line from the panel. */
export const LOGGER_METHOD = 'logger';
export type LoggerMethod = typeof LOGGER_METHOD;
/** The only level the panel writes. */
export const LOG_LEVEL = 'info';

/** Lifecycle events that show the panel (it prepares itself and sends "onPrepare"). */
export const SHOW_EVENTS = ['onCreate', 'onResume', 'viewWillAppear'] as const;
/** Lifecycle events that hide the panel (it forgets the conversation). */
export const HIDE_EVENTS = ['onDestroy', 'viewWillDisappear'] as const;
export const LIFECYCLE_EVENTS = [...SHOW_EVENTS, ...HIDE_EVENTS] as const;
export type ShowEvent = (typeof SHOW_EVENTS)[number];
export type HideEvent = (typeof HIDE_EVENTS)[number];
export type LifecycleEvent = (typeof LIFECYCLE_EVENTS)[number];

const showEvents: ReadonlySet<string> = /* @__PURE__ */ new Set(SHOW_EVENTS);
const hideEvents: ReadonlySet<string> = /* @__PURE__ */ new Set(HIDE_EVENTS);

export function isShowEvent(method: string): method is ShowEvent {
  return showEvents.has(method);
}

export function isHideEvent(method: string): method is HideEvent {
  return hideEvents.has(method);
}

/**
 * For the `default` of a switch over one of these vocabularies: a name added to it and handled
 * nowhere fails the type check here. Names from outside the vocabulary still get there at run time.
 */
export function outsideVocabulary(name: never): string {
  return name;
}

/**
 * The ids of the recipient entries for everyone ("-1a") and for all panelists ("-2a"). The panel
 * leaves out a member with one of them: picked, it would be that entry.
 */
export const GROUP_ENTRY_IDS = ['-1a', '-2a'] as const;

/** "messageCateGory" of an "onSubmit" addressed to all panelists of a webinar. */
export const CATEGORY_ALL_PANELISTS = 3;
/** "messageCateGory" of every other "onSubmit". */
export const CATEGORY_DEFAULT = 0;

/** An inclusive range of integers the wire allows for one value. */
export interface WireRange {
  readonly min: number;
  readonly max: number;
}

/** A chat option travels as its position, 0 ("allDisabled") to 4 ("allPanelist"). */
export const CHAT_OPTION_POSITIONS: WireRange = {
  min: ChatOptions.allDisabled,
  max: ChatOptions.allPanelist,
};
/** A message state travels as its position, 0 ("READ") to 4 ("SENSITIVE"). */
export const MESSAGE_STATE_POSITIONS: WireRange = {
  min: MessageState.READ,
  max: MessageState.SENSITIVE,
};
/** A conference type travels as its position, 0 ("UNKNOWN") to 7 ("WEBINAR"). */
export const CONF_TYPE_POSITIONS: WireRange = {
  min: ZelConferenceType.UNKNOWN,
  max: ZelConferenceType.WEBINAR,
};
/** A conference role travels as its position, 0 ("UNKNOW") to 3 ("ATTENDEE"). */
export const CONF_ROLE_POSITIONS: WireRange = { min: QuoRoleType.UNKNOW, max: QuoRoleType.ATTENDEE };
/** A message's "sentAt", in milliseconds since 1970: any time a date can hold. */
export const SENT_AT_RANGE: WireRange = { min: -8_640_000_000_000_000, max: 8_640_000_000_000_000 };
/**
 * A member's "roleType" counts from -1, one less than the role's position that "setConfRole"
 * carries: the two were numbered apart long ago, and hosts rely on both.
 */
export const MEMBER_ROLE_NUMBERS: WireRange = { min: -1, max: 2 };
/** What a member's "roleType" adds to a role's position. */
export const MEMBER_ROLE_SHIFT = -1;

export function inRange(range: WireRange, value: number | bigint): boolean {
  return value >= range.min && value <= range.max;
}

/** Whether `url` is an absolute web address, the only kind the panel asks the host to open. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && hostname !== '';
  } catch {
    return false;
  }
}

import { ChatOptions, MessageState, QuoRoleType, ZelConferenceType } from '../data/enums';
import type { WireMap } from '../utils/wireValue';

export { ChatOptions, MessageState, QuoRoleType, ZelConferenceType };

export const CHAT_CHANNEL = 'tavro/chat';
export const LOGGER_CHANNEL = 'tavro/logger';
export const LIFECYCLE_CHANNEL = 'tavro/android/lifecycle';

/** Lifecycle events that show the panel (it prepares itself and sends "onPrepare"). */
export const SHOW_EVENTS = ['onCreate', 'onResume', 'viewWillAppear'] as const;
/** Lifecycle events that hide the panel (it forgets the conversation). */
export const HIDE_EVENTS = ['onDestroy', 'viewWillDisappear'] as const;
export const LIFECYCLE_EVENTS = [...SHOW_EVENTS, ...HIDE_EVENTS] as const;
export type LifecycleEvent = (typeof LIFECYCLE_EVENTS)[number];

/** "messageCateGory" of an "onSubmit" addressed to all panelists of a webinar. */
export const CATEGORY_ALL_PANELISTS = 3;
/** "messageCateGory" of every other "onSubmit". */
export const CATEGORY_DEFAULT = 0;

/** One message as the host pushes it with "onNewMessage" or inside "onInitMessages". */
export interface PanelMessage {
  /** The sender's display name. */
  name: string;
  /** Sent by the participant this panel belongs to. */
  isMe: boolean;
  content: string;
  /** Already formatted for display; absent or null shows no time. */
  showTime?: string | null;
  messageState: MessageState;
  /** Sent privately to one participant. */
  isPrivateSender: boolean;
  /** The recipient's display name, shown above an own private message. */
  receiverName: string;
  /** Not kept by the panel; text when given. */
  receiverId?: string | null;
}

/** One member of the chat group, as the host answers "getGroupMembers". */
export interface PanelMember {
  groupId: string;
  name: string;
  /** Id in the messaging system: the target of a private message. */
  quoUserId: string;
  /** Id in the conferencing system. */
  zelUserId: string;
  imageUrl: string;
  onLine: boolean;
  /**
   * The member's role. On the wire a member's "roleType" counts from -1 (one less than the role's
   * position, unlike "setConfRole"); `memberMap` does that shift, so hosts can't get it wrong.
   */
  role: QuoRoleType;
}

/** The permission pair: `range` for everyone but webinar attendees, `rangeAttendee` for them. */
export interface ChatOptionPair {
  range: ChatOptions;
  rangeAttendee: ChatOptions;
}

/** What the panel sends with "onSubmit". */
export interface SubmitRequest {
  /** The composer's text, never empty. */
  message: string;
  /** The chat group id for everyone or all panelists, else the recipient's `quoUserId`. */
  groupId: string;
  /** `CATEGORY_ALL_PANELISTS` (3) for all panelists, else `CATEGORY_DEFAULT` (0). */
  messageCateGory: number;
}

/** What the panel sends with "openUrl" when the user taps a link in a message. */
export interface OpenUrlRequest {
  /** An absolute `http:` or `https:` address. */
  url: string;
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

/** One diagnostic line the panel sends on the logger channel. */
export interface LogLine {
  msg: string;
  level: string;
}

/** Keys in the order the contract lists them: some native readers are picky about it. */
export function messageMap(m: PanelMessage): WireMap {
  const map: WireMap = {
    name: m.name,
    isMe: m.isMe,
    content: m.content,
    showTime: m.showTime ?? null,
    messageState: m.messageState,
    isPrivateSender: m.isPrivateSender,
    receiverName: m.receiverName,
  };
  if (m.receiverId !== undefined) map.receiverId = m.receiverId;
  return map;
}

export function memberMap(m: PanelMember): WireMap {
  return {
    groupId: m.groupId,
    name: m.name,
    quoUserId: m.quoUserId,
    zelUserId: m.zelUserId,
    imageUrl: m.imageUrl,
    onLine: m.onLine,
    roleType: m.role - 1,
  };
}

export function chatOptionMap(pair: ChatOptionPair): WireMap {
  return { range: pair.range, rangeAttendee: pair.rangeAttendee };
}

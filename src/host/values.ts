import { type ChatOptions, MEMBER_ROLE_SHIFT, type MessageState, type QuoRoleType } from '../protocol';
import type { WireMap } from '../utils/wireValue';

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
    roleType: m.role + MEMBER_ROLE_SHIFT,
  };
}

export function chatOptionMap(pair: ChatOptionPair): WireMap {
  return { range: pair.range, rangeAttendee: pair.rangeAttendee };
}

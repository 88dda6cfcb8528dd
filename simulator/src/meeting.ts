import {
  CATEGORY_ALL_PANELISTS,
  type ChatOptionPair,
  ChatOptions,
  type MeetingContext,
  MessageState,
  type PanelMember,
  type PanelMessage,
  QuoRoleType,
  type SubmitRequest,
  ZelConferenceType,
} from '../../src/host';

export type ConferenceKind = 'ordinary' | 'webinar';

export interface RosterMember {
  quoUserId: string;
  zelUserId: string;
  name: string;
  role: QuoRoleType;
  onLine: boolean;
}

/** What every tab of one meeting shares, apart from the messages. */
export interface MeetingSetup {
  /** Raised by each change; the higher version wins when tabs disagree. */
  version: number;
  /** The tab that made this version; breaks ties so that every tab settles on the same setup. */
  author: string;
  groupId: string;
  conference: ConferenceKind;
  roster: RosterMember[];
  sensitiveWords: string[];
  chatOptions: ChatOptionPair;
}

export type Target = { kind: 'everyone' } | { kind: 'panelists' } | { kind: 'member'; quoUserId: string };

export interface MeetingMessage {
  id: string;
  senderId: string;
  senderName: string;
  target: Target;
  /** The recipient's name at sending time, for a private message. */
  receiverName: string;
  content: string;
  sentAt: number;
  state: MessageState;
}

/** This tab's participant: who it is, and the role and host flag its panel is told. */
export interface Participant {
  quoUserId: string;
  confRole: QuoRoleType;
  isHost: boolean;
}

export function defaultSetup(author = ''): MeetingSetup {
  const m = (quoUserId: string, name: string, role: QuoRoleType, onLine = true): RosterMember => ({
    quoUserId,
    zelUserId: `zel-${quoUserId}`,
    name,
    role,
    onLine,
  });
  return {
    version: 0,
    author,
    groupId: 'meeting-1001',
    conference: 'ordinary',
    roster: [
      m('u-ann', 'Ann Host', QuoRoleType.HOST),
      m('u-ben', 'Ben Panelist', QuoRoleType.PANELIST),
      m('u-chloe', 'Chloé Attendee', QuoRoleType.ATTENDEE),
      m('u-dev', 'Dev Attendee', QuoRoleType.ATTENDEE, false),
      m('u-li', '李华', QuoRoleType.PANELIST),
    ],
    sensitiveWords: ['secret', 'forbidden'],
    chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.allAllowed },
  };
}

export function conferenceTypeOf(kind: ConferenceKind): ZelConferenceType {
  return kind === 'webinar' ? ZelConferenceType.WEBINAR : ZelConferenceType.SCHEDULED;
}

/** A participant as the roster describes them: the roster's host is the meeting's host. */
export function participantFor(setup: MeetingSetup, quoUserId: string): Participant {
  const member = setup.roster.find((m) => m.quoUserId === quoUserId);
  const role = member?.role ?? QuoRoleType.ATTENDEE;
  return { quoUserId, confRole: role, isHost: role === QuoRoleType.HOST };
}

export function memberList(setup: MeetingSetup): PanelMember[] {
  return setup.roster.map((m) => ({
    groupId: setup.groupId,
    name: m.name,
    quoUserId: m.quoUserId,
    zelUserId: m.zelUserId,
    imageUrl: '',
    onLine: m.onLine,
    role: m.role,
  }));
}

/** Where an "onSubmit" goes, or why it can't go anywhere. */
export function resolveTarget(setup: MeetingSetup, request: SubmitRequest): Target | { problem: string } {
  if (request.messageCateGory === CATEGORY_ALL_PANELISTS) {
    if (request.groupId !== setup.groupId)
      return { problem: `no group "${request.groupId}" in this meeting` };
    return { kind: 'panelists' };
  }
  if (request.groupId === setup.groupId) return { kind: 'everyone' };
  if (setup.roster.some((m) => m.quoUserId === request.groupId))
    return { kind: 'member', quoUserId: request.groupId };
  return { problem: `no member or group "${request.groupId}" in this meeting` };
}

export function findSensitiveWord(text: string, words: readonly string[]): string | undefined {
  const lower = text.toLocaleLowerCase();
  return words.find((w) => w.trim() !== '' && lower.includes(w.trim().toLocaleLowerCase()));
}

const isPanelistLike = (p: Participant) =>
  p.isHost || p.confRole === QuoRoleType.HOST || p.confRole === QuoRoleType.PANELIST;

/** Whether the message reaches this participant: one not delivered (yet) reaches only its sender. */
export function canSee(message: MeetingMessage, me: Participant): boolean {
  if (message.senderId === me.quoUserId) return true;
  if (!isDelivered(message)) return false;
  switch (message.target.kind) {
    case 'everyone':
      return true;
    case 'panelists':
      return isPanelistLike(me);
    case 'member':
      return message.target.quoUserId === me.quoUserId;
  }
}

/** Refused, failed or still on its way: only its sender has it. */
export function isDelivered(message: MeetingMessage): boolean {
  return (
    message.state !== MessageState.SENSITIVE &&
    message.state !== MessageState.SEND_FAIL &&
    message.state !== MessageState.WAIT
  );
}

/** A slow delivery fails for a text with this word, so the panel's "Message not sent" can be seen. */
export const FAILING_WORD = 'fail';

/** The state a slow delivery ends in. */
export function deliveredState(text: string): MessageState {
  return text.toLocaleLowerCase().includes(FAILING_WORD) ? MessageState.SEND_FAIL : MessageState.READ;
}

export function formatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function toPanelMessage(message: MeetingMessage, me: Participant): PanelMessage {
  const isPrivate = message.target.kind === 'member';
  return {
    name: message.senderName,
    isMe: message.senderId === me.quoUserId,
    content: message.content,
    showTime: formatTime(message.sentAt),
    messageState: message.state,
    isPrivateSender: isPrivate,
    receiverName: isPrivate ? message.receiverName : '',
    ...(message.target.kind === 'member' && { receiverId: message.target.quoUserId }),
    messageId: message.id,
    sentAt: message.sentAt,
    senderId: message.senderId,
  };
}

export function contextFor(
  setup: MeetingSetup,
  me: Participant,
  messages: readonly MeetingMessage[],
): MeetingContext {
  return {
    confType: conferenceTypeOf(setup.conference),
    isHost: me.isHost,
    confRole: me.confRole,
    groupId: setup.groupId,
    chatOptions: setup.chatOptions,
    messages: messages.filter((m) => canSee(m, me)).map((m) => toPanelMessage(m, me)),
  };
}

/** The setup every tab keeps when two disagree: the later version, and on a tie the lower author. */
export function preferredSetup(a: MeetingSetup, b: MeetingSetup): MeetingSetup {
  if (a.version !== b.version) return a.version > b.version ? a : b;
  return a.author <= b.author ? a : b;
}

/** What a change of setup means for a shown panel. */
export type SetupChange = 'none' | 'options' | 'members' | 'context';

export function setupChange(before: MeetingSetup, after: MeetingSetup): SetupChange {
  if (before.groupId !== after.groupId || before.conference !== after.conference) return 'context';
  if (JSON.stringify(before.roster) !== JSON.stringify(after.roster)) return 'members';
  const o = before.chatOptions;
  const n = after.chatOptions;
  if (o.range !== n.range || o.rangeAttendee !== n.rangeAttendee) return 'options';
  return 'none';
}

/** Adds `incoming` to `list` once each, keeping the order of sending. */
export function mergeMessages(
  list: readonly MeetingMessage[],
  incoming: readonly MeetingMessage[],
): MeetingMessage[] {
  const known = new Set(list.map((m) => m.id));
  const fresh = incoming.filter((m) => !known.has(m.id));
  if (fresh.length === 0) return list as MeetingMessage[];
  return [...list, ...fresh].sort((x, y) => x.sentAt - y.sentAt || (x.id < y.id ? -1 : 1));
}

export function nameOf(setup: MeetingSetup, quoUserId: string): string {
  return setup.roster.find((m) => m.quoUserId === quoUserId)?.name ?? quoUserId;
}

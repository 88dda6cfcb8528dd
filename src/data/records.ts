import {
  type ChatOptions,
  type MessageState,
  type QuoRoleType,
  QuoRoleTypeInfo,
  type SenderType,
  SenderTypeInfo,
} from './enums';

/** One message as the chat screen shows it. */
export class ChatMessage {
  constructor(
    readonly content: string,
    readonly isPrivateSender: boolean,
    readonly isMe: boolean,
    readonly name: string,
    readonly receiverName: string,
    readonly showTime: string,
    readonly messageState: MessageState,
  ) {}
}

export interface QuoGroupMemberFields {
  groupId: string;
  name: string;
  quoUserId: string;
  zelUserId: string;
  imageUrl: string;
  onLine: boolean;
  /** Member role number: -1 to 2, one less than the role's position. Absent means -1. */
  role?: number | bigint;
}

/** One member of the meeting's chat group. */
export class QuoGroupMemberInfo {
  readonly groupId: string;
  readonly name: string;
  readonly quoUserId: string;
  readonly zelUserId: string;
  readonly imageUrl: string;
  readonly onLine: boolean;
  readonly roleType: QuoRoleType;

  constructor(fields: QuoGroupMemberFields) {
    const role = fields.role ?? -1;
    const roleType = QuoRoleTypeInfo.at(typeof role === 'bigint' ? role + 1n : role + 1);
    if (roleType === undefined) throw new RangeError(`role number ${role} is out of range -1 to 2`);
    this.groupId = fields.groupId;
    this.name = fields.name;
    this.quoUserId = fields.quoUserId;
    this.zelUserId = fields.zelUserId;
    this.imageUrl = fields.imageUrl;
    this.onLine = fields.onLine;
    this.roleType = roleType;
  }
}

/** The member with empty texts that stands for "no one chosen yet". */
export function placeholderMember(): QuoGroupMemberInfo {
  return new QuoGroupMemberInfo({
    groupId: '',
    name: '',
    quoUserId: '',
    zelUserId: '',
    imageUrl: '',
    onLine: true,
  });
}

/** One recipient the user can choose. */
export class SenderInfo {
  constructor(
    readonly member: QuoGroupMemberInfo,
    readonly type: SenderType,
  ) {}

  toString(): string {
    return `SenderInfo{name: ${this.member.name}, type: ${SenderTypeInfo.text(this.type)}}`;
  }
}

/** The pair of chat permissions: `range` for everyone but webinar attendees. */
export class ZelConfChatOptions {
  constructor(
    readonly range: ChatOptions,
    readonly rangeAttendee: ChatOptions,
  ) {}
}

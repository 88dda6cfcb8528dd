import type { MEMBER_RECORD, MESSAGE_RECORD, RecordInit } from '../protocol';
import { type ChatOptions, type SenderType, SenderTypeInfo } from './enums';
import { ChatMessage, QuoGroupMemberInfo } from './wireRecords';

export { ChatMessage, QuoGroupMemberInfo };

/** What a message is made from: the keys of a message map, the optional ones if given. */
export type ChatMessageFields = RecordInit<typeof MESSAGE_RECORD>;

/**
 * What a member is made from. `role` is the member role number, -1 to 2, one less than the role's
 * position; absent means -1, and a number outside that range throws a RangeError.
 */
export type QuoGroupMemberFields = RecordInit<typeof MEMBER_RECORD>;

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

// Made by scripts/wireRecords.ts from MESSAGE_RECORD and MEMBER_RECORD in src/protocol/recordKeys.ts:
// don't edit it by hand. tests/unit/wireRecords.test.ts fails while it lags behind them, and run
// with `-u` writes it again. The quick readers are plain property reads and comparisons, with no
// loop over the keys and no call: a reader that looked each key up from the declaration would
// read a conversation several times slower. None of the keys is on Object.prototype, so a missing
// key reads as undefined here just as wireGet reads it as null.
import { isWireMap, type WireValue } from '../bridge/wireValue';
import type { MEMBER_RECORD, MESSAGE_RECORD, RecordFields, RecordInit } from '../protocol';

type ChatMessageRecord = RecordFields<typeof MESSAGE_RECORD>;

/** One message as the chat screen shows it. */
export class ChatMessage {
  declare readonly name: ChatMessageRecord['name'];
  declare readonly isMe: ChatMessageRecord['isMe'];
  declare readonly content: ChatMessageRecord['content'];
  declare readonly showTime: ChatMessageRecord['showTime'];
  declare readonly messageState: ChatMessageRecord['messageState'];
  declare readonly isPrivateSender: ChatMessageRecord['isPrivateSender'];
  declare readonly receiverName: ChatMessageRecord['receiverName'];
  declare readonly receiverId: ChatMessageRecord['receiverId'];
  declare readonly messageId: ChatMessageRecord['messageId'];
  declare readonly sentAt: ChatMessageRecord['sentAt'];
  declare readonly senderId: ChatMessageRecord['senderId'];

  constructor(fields: RecordInit<typeof MESSAGE_RECORD>) {
    this.name = fields.name;
    this.isMe = fields.isMe;
    this.content = fields.content;
    this.showTime = fields.showTime ?? '';
    this.messageState = fields.messageState;
    this.isPrivateSender = fields.isPrivateSender;
    this.receiverName = fields.receiverName;
    this.receiverId = fields.receiverId ?? null;
    this.messageId = fields.messageId ?? null;
    this.sentAt = fields.sentAt ?? null;
    this.senderId = fields.senderId ?? null;
  }
}

/** A message map read the quick way; null when anything is off, for the checked reading to name it. */
export function quickChatMessage(value: WireValue): ChatMessage | null {
  if (!isWireMap(value)) return null;
  const name = value.name;
  if (typeof name !== 'string') return null;
  const isMe = value.isMe;
  if (typeof isMe !== 'boolean') return null;
  const content = value.content;
  if (typeof content !== 'string') return null;
  const showTime = value.showTime;
  if (showTime !== undefined && showTime !== null && typeof showTime !== 'string') return null;
  const messageState = value.messageState;
  if (
    typeof messageState !== 'number' ||
    !Number.isInteger(messageState) ||
    messageState < 0 ||
    messageState > 4
  )
    return null;
  const isPrivateSender = value.isPrivateSender;
  if (typeof isPrivateSender !== 'boolean') return null;
  const receiverName = value.receiverName;
  if (typeof receiverName !== 'string') return null;
  const receiverId = value.receiverId;
  if (receiverId !== undefined && receiverId !== null && typeof receiverId !== 'string') return null;
  const messageId = value.messageId;
  if (messageId !== undefined && messageId !== null && typeof messageId !== 'string') return null;
  const sentAt = value.sentAt;
  if (
    sentAt !== undefined &&
    sentAt !== null &&
    (typeof sentAt !== 'number' ||
      !Number.isInteger(sentAt) ||
      sentAt < -8640000000000000 ||
      sentAt > 8640000000000000)
  )
    return null;
  const senderId = value.senderId;
  if (senderId !== undefined && senderId !== null && typeof senderId !== 'string') return null;
  // Each key was checked above.
  return new ChatMessage(value as unknown as RecordInit<typeof MESSAGE_RECORD>);
}

type QuoGroupMemberInfoRecord = RecordFields<typeof MEMBER_RECORD>;

/** One member of the meeting's chat group. */
export class QuoGroupMemberInfo {
  declare readonly groupId: QuoGroupMemberInfoRecord['groupId'];
  declare readonly name: QuoGroupMemberInfoRecord['name'];
  declare readonly quoUserId: QuoGroupMemberInfoRecord['quoUserId'];
  declare readonly zelUserId: QuoGroupMemberInfoRecord['zelUserId'];
  declare readonly imageUrl: QuoGroupMemberInfoRecord['imageUrl'];
  declare readonly onLine: QuoGroupMemberInfoRecord['onLine'];
  declare readonly roleType: QuoGroupMemberInfoRecord['roleType'];

  constructor(fields: RecordInit<typeof MEMBER_RECORD>) {
    this.groupId = fields.groupId;
    this.name = fields.name;
    this.quoUserId = fields.quoUserId;
    this.zelUserId = fields.zelUserId;
    this.imageUrl = fields.imageUrl;
    this.onLine = fields.onLine;
    const role = fields.role ?? -1;
    if (role < -1 || role > 2) {
      throw new RangeError(`role number ${role} is out of range -1 to 2`);
    }
    this.roleType = Number(role) + 1;
  }
}

/** A member map read the quick way; null when anything is off, for the checked reading to name it. */
export function quickQuoGroupMemberInfo(value: WireValue): QuoGroupMemberInfo | null {
  if (!isWireMap(value)) return null;
  const groupId = value.groupId;
  if (typeof groupId !== 'string') return null;
  const name = value.name;
  if (typeof name !== 'string') return null;
  const quoUserId = value.quoUserId;
  if (typeof quoUserId !== 'string') return null;
  const zelUserId = value.zelUserId;
  if (typeof zelUserId !== 'string') return null;
  const imageUrl = value.imageUrl;
  if (typeof imageUrl !== 'string') return null;
  const onLine = value.onLine;
  if (typeof onLine !== 'boolean') return null;
  const roleType = value.roleType;
  if (typeof roleType !== 'number' || !Number.isInteger(roleType) || roleType < -1 || roleType > 2)
    return null;
  return new QuoGroupMemberInfo({
    groupId,
    name,
    quoUserId,
    zelUserId,
    imageUrl,
    onLine,
    role: roleType,
  });
}

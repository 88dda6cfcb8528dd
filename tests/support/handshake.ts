import { type HostChatMethod, ZelConferenceType } from '../../src/protocol';

/** What a test's host pushes after "onPrepare"; anything left out takes a plain default. */
export interface HandshakeContext {
  confType?: number;
  isHost?: boolean;
  confRole?: number;
  groupId?: string;
  chatOption?: { range?: number; rangeAttendee?: number };
  messages?: unknown[];
}

/**
 * The host's pushes after "onPrepare", in the order its contract asks for: conference type, host
 * flag and role before the group and the permission pair, the history last.
 */
export function handshakeCalls(
  ctx: HandshakeContext,
  defaultConfType: ZelConferenceType = ZelConferenceType.UNKNOWN,
): Array<[HostChatMethod, unknown]> {
  return [
    ['setConfType', { confType: ctx.confType ?? defaultConfType }],
    ['setIsHost', { isHost: ctx.isHost ?? false }],
    ['setConfRole', { confRole: ctx.confRole ?? 0 }],
    ['setGroupId', { groupId: ctx.groupId ?? 'g1' }],
    ['onChatOption', ctx.chatOption ?? { range: 1, rangeAttendee: 1 }],
    ['onInitMessages', ctx.messages ?? []],
  ];
}

import { MessageState, type PanelMember, type PanelMessage, QuoRoleType } from '../../src/host';

/** A member of group g1 as a host hands it to the library: ids made from the name, online. */
export function panelMember(
  name: string,
  role: PanelMember['role'] = QuoRoleType.ATTENDEE,
  overrides: Partial<PanelMember> = {},
): PanelMember {
  const id = name.toLowerCase();
  return {
    groupId: 'g1',
    name,
    quoUserId: `q-${id}`,
    zelUserId: `z-${id}`,
    imageUrl: '',
    onLine: true,
    role,
    ...overrides,
  };
}

/** A public message someone else sent, as a host hands it to the library, read. */
export function panelMessage(
  name: string,
  content: string,
  overrides: Partial<PanelMessage> = {},
): PanelMessage {
  return {
    name,
    isMe: false,
    content,
    messageState: MessageState.READ,
    isPrivateSender: false,
    receiverName: '',
    ...overrides,
  };
}

/** What `pushContext` sends, in its order: the meeting, then the conversation. */
export const contextCalls = [
  'setConfType',
  'setIsHost',
  'setConfRole',
  'setGroupId',
  'onChatOption',
  'onInitMessages',
];

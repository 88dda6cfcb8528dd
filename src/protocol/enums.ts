/** The enumerations of the wire. Each travels as its position in declaration order: keep the order. */
export enum ChatOptions {
  allDisabled,
  allAllowed,
  onlyPublic,
  onlyWithhost,
  allPanelist,
}

export enum QuoRoleType {
  UNKNOW,
  HOST,
  PANELIST,
  ATTENDEE,
}

export enum MessageState {
  READ,
  UNREAD,
  WAIT,
  SEND_FAIL,
  SENSITIVE,
}

export enum ZelConferenceType {
  UNKNOWN,
  SCHEDULED,
  INSTANT,
  ROOM,
  TEMPLATE,
  P2P,
  PPP,
  WEBINAR,
}

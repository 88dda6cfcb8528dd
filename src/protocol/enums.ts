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

/**
 * The numbers of an enumeration as literals: `EnumNumber<QuoRoleType>` is `0 | 1 | 2 | 3`. Its
 * members fit, and so do those literals, but a plain `number` doesn't, as it does an enum type.
 */
export type EnumNumber<E extends number> = `${E}` extends `${infer N extends number}` ? N : never;

// The keys of the maps that stand for records on the wire, each map declared once. The panel reads
// these declarations and nothing else of the shapes, so they live apart: the page's bundle then
// carries no table of calls.
import type { EnumNumber, MessageState, QuoRoleType } from './enums';
import {
  MEMBER_ROLE_NUMBERS,
  MEMBER_ROLE_SHIFT,
  MESSAGE_STATE_POSITIONS,
  SENT_AT_RANGE,
  type WireRange,
} from './names';
import type { Constraint, ValueKind } from './shapes';

/**
 * Whether a key of a record must be there (`required`), or may be absent or null, which the record
 * holds as null (`optional`) or as a value of the field's own (`defaulted`).
 */
export type Presence = 'required' | 'optional' | 'defaulted';

/**
 * One key of a wire record: `T` is its value on the record, `P` whether it may be left out, `A` the
 * name hosts give it where that is not the key. The panel's readers, the record's fields, the
 * host library's types and writer and its contract check are all made from these.
 */
export interface WireField<T = unknown, P extends Presence = Presence, A extends string = never> {
  readonly kind: ValueKind;
  readonly presence: P;
  readonly constraint?: Constraint;
  /** What the record holds for a `defaulted` key that is absent or null. */
  readonly fallback?: T;
  /**
   * For a key counted apart on the wire: the wire value is the record's plus `shift`. Hosts give
   * the record's value under `alias`; the record's own fields object takes the wire's number
   * under it, where absent means the lowest.
   */
  readonly alias?: A;
  readonly shift?: number;
}

/** The keys of one record on the wire, in the order hosts write them. */
export type WireRecord = { readonly [key: string]: WireField<unknown, Presence, string> };

type FieldValue<F> =
  F extends WireField<infer T, infer P, string> ? (P extends 'optional' ? T | null : T) : never;
type IsRequired<F> = F extends WireField<unknown, 'required', string> ? true : false;
type HostName<K, F> = F extends WireField<unknown, Presence, infer A> ? ([A] extends [never] ? K : A) : K;
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** A record as the panel keeps it: every key, an absent one as null or as its fallback. */
export type RecordFields<R extends WireRecord> = { -readonly [K in keyof R]: FieldValue<R[K]> };

/**
 * What a record is made from: the required keys, and the others if there. A shifted key goes by
 * the host's name with the wire's number (see `WireField.alias`).
 */
export type RecordInit<R extends WireRecord> = Flat<
  {
    -readonly [K in keyof R as IsRequired<R[K]> extends true
      ? HostName<K, R[K]> extends K
        ? K
        : never
      : never]: FieldValue<R[K]>;
  } & {
    -readonly [K in keyof R as IsRequired<R[K]> extends true ? never : K]?: FieldValue<R[K]> | null;
  } & {
    -readonly [K in keyof R as HostName<K, R[K]> extends K ? never : HostName<K, R[K]>]?: number | bigint;
  }
>;

/** A host's value of a key: an enumeration's numbers as literals, so that a plain number doesn't fit. */
type HostValue<F> = FieldValue<F> extends infer V ? (V extends number ? EnumNumber<V> : V) : never;

/** A record as a host hands it to the host library: optional keys may be left out. */
export type HostValues<R extends WireRecord> = Flat<
  {
    -readonly [K in keyof R as IsRequired<R[K]> extends true ? HostName<K, R[K]> : never]: HostValue<R[K]>;
  } & {
    -readonly [K in keyof R as IsRequired<R[K]> extends true ? never : HostName<K, R[K]>]?: HostValue<
      R[K]
    > | null;
  }
>;

const field = <T>(kind: ValueKind, constraint?: Constraint): WireField<T, 'required'> => ({
  kind,
  presence: 'required',
  ...(constraint && { constraint }),
});
const text = () => field<string>('text');
const flag = () => field<boolean>('flag');
const integer = <T extends number = number>(range: WireRange, of: string, enumeration?: string) =>
  field<T>('integer', { range, of, ...(enumeration && { enumeration }) });
/** May be absent or null, which the record holds as null. */
const optional = <T>(f: WireField<T, 'required'>): WireField<T, 'optional'> => ({
  ...f,
  presence: 'optional',
});
/** May be absent or null, which the record holds as `fallback`. */
const defaulted = <T>(f: WireField<T, 'required'>, fallback: T): WireField<T, 'defaulted'> => ({
  ...f,
  presence: 'defaulted',
  fallback,
});
const shifted = <T, N extends string>(f: WireField<T, 'required'>, shift: number, alias: N) =>
  ({ ...f, shift, alias }) as WireField<T, 'required', N>;

/**
 * One message as the host pushes it with "onNewMessage" or inside "onInitMessages". A new key is one
 * line here (then see docs/architecture.md for the readers made from it).
 */
export const MESSAGE_RECORD = {
  /** The sender's display name. */
  name: text(),
  /** Sent by the participant this panel belongs to. */
  isMe: flag(),
  content: text(),
  /** Already formatted for display; absent or null shows no time. */
  showTime: defaulted(text(), ''),
  messageState: integer<MessageState>(MESSAGE_STATE_POSITIONS, 'MessageState position', 'MessageState'),
  /** Sent privately to one participant. */
  isPrivateSender: flag(),
  /** The recipient's display name, shown above an own private message. */
  receiverName: text(),
  /** The recipient's `quoUserId`, for a private message. */
  receiverId: optional(text()),
  /** The message's id in the messaging system: "onMessageUpdate" and later pushes find it by this. */
  messageId: optional(text()),
  /** When it was sent, in milliseconds since 1970. */
  sentAt: optional(integer(SENT_AT_RANGE, 'time in milliseconds')),
  /** The sender's `quoUserId`. */
  senderId: optional(text()),
} as const satisfies WireRecord;

/** One member as the host answers "getGroupMembers". */
export const MEMBER_RECORD = {
  groupId: text(),
  name: text(),
  /** Id in the messaging system: the target of a private message. */
  quoUserId: text(),
  /** Id in the conferencing system. */
  zelUserId: text(),
  imageUrl: text(),
  onLine: flag(),
  /**
   * The member's role. On the wire a member's "roleType" counts from -1 (one less than the role's
   * position, unlike "setConfRole"); hosts give the role itself as `role`, and the host library
   * writes the shift, so hosts can't get it wrong.
   */
  roleType: shifted(
    integer<QuoRoleType>(MEMBER_ROLE_NUMBERS, 'member role number'),
    MEMBER_ROLE_SHIFT,
    'role',
  ),
} as const satisfies WireRecord;

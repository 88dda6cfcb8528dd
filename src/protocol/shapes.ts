import type { MessageState, QuoRoleType } from './enums';
import {
  CATEGORY_ALL_PANELISTS,
  CATEGORY_DEFAULT,
  CHAT_CHANNEL,
  CHAT_OPTION_POSITIONS,
  type HostChatMethod,
  inRange,
  LIFECYCLE_CHANNEL,
  type LifecycleEvent,
  LOG_LEVEL,
  LOGGER_CHANNEL,
  type LoggerMethod,
  MEMBER_ROLE_NUMBERS,
  MEMBER_ROLE_SHIFT,
  MESSAGE_STATE_POSITIONS,
  type PanelChatMethod,
  SENT_AT_RANGE,
  type WireRange,
} from './names';

/** The kinds of value an argument key holds; the names are those of the wire value reader. */
export type ValueKind = 'text' | 'flag' | 'integer';

/** What a value of the right kind must also be. */
export type Constraint =
  | { nonEmpty: true }
  | { oneOf: readonly number[] }
  /** `enumeration` names the enumeration whose positions the range holds, for the panel's readers. */
  | { range: WireRange; of: string; enumeration?: string }
  | { webUrl: true }
  | { equals: string };

export interface KeyRule {
  readonly key: string;
  readonly kind: ValueKind;
  readonly constraint?: Constraint;
  /** May be absent or null. */
  readonly optional?: true;
}

/** Arguments of a call: none (null or absent), or a map of keys in this order. */
export type MapShape = 'none' | readonly KeyRule[];
/** A host call may also carry a list of such maps. */
export type ArgsShape = MapShape | { readonly listOf: readonly KeyRule[] };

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
export class WireField<T = unknown, P extends Presence = Presence, A extends string = never> {
  constructor(
    readonly kind: ValueKind,
    readonly presence: P,
    readonly constraint?: Constraint,
    /** What the record holds for a `defaulted` key that is absent or null. */
    readonly fallback: T | null = null,
    /** The host's name for the key; its value counts from 0 where the wire's counts from `shift`. */
    readonly alias?: A,
    readonly shift = 0,
  ) {}

  /** May be absent or null, which the record holds as null. */
  optional(): WireField<T, 'optional', A> {
    return new WireField<T, 'optional', A>(
      this.kind,
      'optional',
      this.constraint,
      null,
      this.alias,
      this.shift,
    );
  }

  /** May be absent or null, which the record holds as `fallback`. */
  orElse(fallback: T): WireField<T, 'defaulted', A> {
    return new WireField(this.kind, 'defaulted', this.constraint, fallback, this.alias, this.shift);
  }

  /**
   * Counted apart on the wire: the wire value is the record's plus `shift`. Hosts give the
   * record's value as `alias`; the record's own fields object takes the wire's number under it,
   * where absent means the lowest.
   */
  shifted<N extends string>(shift: number, alias: N): WireField<T, P, N> {
    return new WireField(this.kind, this.presence, this.constraint, this.fallback, alias, shift);
  }

  /** The record's value for a wire number given to the record's fields object. */
  unshift(wire: number | bigint | null | undefined): number {
    const range = this.constraint && 'range' in this.constraint ? this.constraint.range : undefined;
    const n = wire ?? range?.min ?? 0;
    if (range && !inRange(range, n)) {
      throw new RangeError(`${this.alias} number ${n} is out of range ${range.min} to ${range.max}`);
    }
    return Number(n) - this.shift;
  }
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
 * the host's name with the wire's number (see `WireField.shifted`).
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

/** A record as a host hands it to the host library: optional keys may be left out. */
export type HostValues<R extends WireRecord> = Flat<
  {
    -readonly [K in keyof R as IsRequired<R[K]> extends true ? HostName<K, R[K]> : never]: FieldValue<R[K]>;
  } & {
    -readonly [K in keyof R as IsRequired<R[K]> extends true ? never : HostName<K, R[K]>]?: FieldValue<
      R[K]
    > | null;
  }
>;

const text = () => new WireField<string, 'required'>('text', 'required');
const flag = () => new WireField<boolean, 'required'>('flag', 'required');
const integer = <T extends number = number>(range: WireRange, of: string, enumeration?: string) =>
  new WireField<T, 'required'>('integer', 'required', { range, of, ...(enumeration && { enumeration }) });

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
  showTime: text().orElse(''),
  messageState: integer<MessageState>(MESSAGE_STATE_POSITIONS, 'MessageState position', 'MessageState'),
  /** Sent privately to one participant. */
  isPrivateSender: flag(),
  /** The recipient's display name, shown above an own private message. */
  receiverName: text(),
  /** The recipient's `quoUserId`, for a private message. */
  receiverId: text().optional(),
  /** The message's id in the messaging system: "onMessageUpdate" and later pushes find it by this. */
  messageId: text().optional(),
  /** When it was sent, in milliseconds since 1970. */
  sentAt: integer(SENT_AT_RANGE, 'time in milliseconds').optional(),
  /** The sender's `quoUserId`. */
  senderId: text().optional(),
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
  roleType: integer<QuoRoleType>(MEMBER_ROLE_NUMBERS, 'member role number').shifted(
    MEMBER_ROLE_SHIFT,
    'role',
  ),
} as const satisfies WireRecord;

/** The argument rules of a record's keys, in their order. */
export function keyRules(record: WireRecord): KeyRule[] {
  return Object.entries(record).map(([key, field]) => ({
    key,
    kind: field.kind,
    ...(field.constraint && { constraint: field.constraint }),
    ...(field.presence !== 'required' && { optional: true as const }),
  }));
}

/** One message as the host pushes it with "onNewMessage" or inside "onInitMessages". */
export const MESSAGE_KEYS: readonly KeyRule[] = keyRules(MESSAGE_RECORD);

/** One member as the host answers "getGroupMembers". */
export const MEMBER_KEYS: readonly KeyRule[] = keyRules(MEMBER_RECORD);

const optionPair = (constraint?: Constraint): readonly KeyRule[] =>
  (['range', 'rangeAttendee'] as const).map((key) => ({
    key,
    kind: 'integer',
    ...(constraint && { constraint }),
  }));

/** Every call the host may make, by channel and method. */
export const HOST_CALLS: {
  readonly [CHAT_CHANNEL]: Readonly<Record<HostChatMethod, ArgsShape>>;
  readonly [LIFECYCLE_CHANNEL]: Readonly<Record<LifecycleEvent, ArgsShape>>;
} = {
  [CHAT_CHANNEL]: {
    callback: 'none',
    onInitMessages: { listOf: MESSAGE_KEYS },
    onNewMessage: MESSAGE_KEYS,
    setGroupId: [{ key: 'groupId', kind: 'text' }],
    setIsHost: [{ key: 'isHost', kind: 'flag' }],
    setConfType: [{ key: 'confType', kind: 'integer' }],
    setConfRole: [{ key: 'confRole', kind: 'integer' }],
    // A half that is absent or null counts as "allDisabled".
    onChatOption: optionPair().map((rule) => ({ ...rule, optional: true })),
    onMessageUpdate: [
      { key: 'messageId', kind: 'text' },
      {
        key: 'messageState',
        kind: 'integer',
        constraint: MESSAGE_RECORD.messageState.constraint,
      },
    ],
  },
  [LIFECYCLE_CHANNEL]: {
    onCreate: 'none',
    onResume: 'none',
    viewWillAppear: 'none',
    onDestroy: 'none',
    viewWillDisappear: 'none',
  },
};

/** Every call the panel may make, by channel and method: what the host library checks it against. */
export const PANEL_CALLS: {
  readonly [CHAT_CHANNEL]: Readonly<Record<PanelChatMethod, MapShape>>;
  readonly [LOGGER_CHANNEL]: Readonly<Record<LoggerMethod, MapShape>>;
} = {
  [CHAT_CHANNEL]: {
    onPrepare: 'none',
    onSubmit: [
      { key: 'message', kind: 'text', constraint: { nonEmpty: true } },
      { key: 'groupId', kind: 'text' },
      {
        key: 'messageCateGory',
        kind: 'integer',
        constraint: { oneOf: [CATEGORY_DEFAULT, CATEGORY_ALL_PANELISTS] },
      },
    ],
    onBackPressed: 'none',
    setChatOption: optionPair({ range: CHAT_OPTION_POSITIONS, of: 'ChatOptions position' }),
    getGroupMembers: [{ key: 'groupId', kind: 'text', constraint: { nonEmpty: true } }],
    openUrl: [{ key: 'url', kind: 'text', constraint: { webUrl: true } }],
  },
  [LOGGER_CHANNEL]: {
    logger: [
      { key: 'msg', kind: 'text' },
      { key: 'level', kind: 'text', constraint: { equals: LOG_LEVEL } },
    ],
  },
};

/** The shape of a call from the panel, or undefined when the panel may not make it. */
export function panelCallShape(channel: string, method: string): MapShape | undefined {
  const methods: Readonly<Record<string, MapShape>> | undefined = Object.hasOwn(PANEL_CALLS, channel)
    ? PANEL_CALLS[channel as keyof typeof PANEL_CALLS]
    : undefined;
  return methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
}

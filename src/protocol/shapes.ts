import {
  CATEGORY_ALL_PANELISTS,
  CATEGORY_DEFAULT,
  CHAT_CHANNEL,
  CHAT_OPTION_POSITIONS,
  CONF_ROLE_POSITIONS,
  CONF_TYPE_POSITIONS,
  type HostChatMethod,
  LIFECYCLE_CHANNEL,
  type LifecycleEvent,
  LOG_LEVEL,
  LOGGER_CHANNEL,
  type LoggerMethod,
  type PanelChatMethod,
  type WireRange,
} from './names';
import { MEMBER_RECORD, MESSAGE_RECORD, type WireRecord } from './recordKeys';

/** The kinds of value an argument key holds; the names are those of the wire value reader. */
/** The panel's themes: `system` follows the device. */
export const PANEL_THEMES = ['light', 'dark', 'system'] as const;

export type ValueKind = 'text' | 'flag' | 'integer';

/** What a value of the right kind must also be. */
export type Constraint =
  | { nonEmpty: true }
  | { oneOf: readonly number[] }
  /** `enumeration` names the enumeration whose positions the range holds, for the panel's readers. */
  | { range: WireRange; of: string; enumeration?: string }
  | { webUrl: true }
  | { equals: string }
  | { oneOfTexts: readonly string[] };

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

/** The argument rules of a record's keys, in their order. */
export function keyRules(record: WireRecord): KeyRule[] {
  return Object.entries(record).map(([key, field]) => ({
    key,
    kind: field.kind,
    ...(field.constraint && { constraint: field.constraint }),
    ...(field.presence !== 'required' && { optional: true as const }),
  }));
}

// The page takes a few names from here; marked pure, the tables it never reads stay out of its bundle.
/** One message as the host pushes it with "onNewMessage" or inside "onInitMessages". */
export const MESSAGE_KEYS: readonly KeyRule[] = /* @__PURE__ */ keyRules(MESSAGE_RECORD);

/** One member as the host answers "getGroupMembers". */
export const MEMBER_KEYS: readonly KeyRule[] = /* @__PURE__ */ keyRules(MEMBER_RECORD);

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
    setConfType: [
      {
        key: 'confType',
        kind: 'integer',
        constraint: { range: CONF_TYPE_POSITIONS, of: 'ZelConferenceType position' },
      },
    ],
    setConfRole: [
      {
        key: 'confRole',
        kind: 'integer',
        constraint: { range: CONF_ROLE_POSITIONS, of: 'QuoRoleType position' },
      },
    ],
    // A half that is absent or null counts as "allDisabled".
    onChatOption: /* @__PURE__ */ optionPair({
      range: CHAT_OPTION_POSITIONS,
      of: 'ChatOptions position',
    }).map((rule) => ({
      ...rule,
      optional: true,
    })),
    onMessageUpdate: [
      { key: 'messageId', kind: 'text' },
      {
        key: 'messageState',
        kind: 'integer',
        constraint: MESSAGE_RECORD.messageState.constraint,
      },
    ],
    setTheme: [{ key: 'theme', kind: 'text', constraint: { oneOfTexts: PANEL_THEMES } }],
    handleBack: 'none',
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
    setChatOption: /* @__PURE__ */ optionPair({ range: CHAT_OPTION_POSITIONS, of: 'ChatOptions position' }),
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

/**
 * What the host's success reply to a call of the panel carries where it is not null: the members
 * of "getGroupMembers". The panel reads no other result.
 */
export const PANEL_CALL_RESULTS: {
  readonly [CHAT_CHANNEL]: Readonly<Partial<Record<PanelChatMethod, ArgsShape>>>;
} = {
  [CHAT_CHANNEL]: { getGroupMembers: { listOf: MEMBER_KEYS } },
};

/** The shape of a call from the panel, or undefined when the panel may not make it. */
export function panelCallShape(channel: string, method: string): MapShape | undefined {
  const methods: Readonly<Record<string, MapShape>> | undefined = Object.hasOwn(PANEL_CALLS, channel)
    ? PANEL_CALLS[channel as keyof typeof PANEL_CALLS]
    : undefined;
  return methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
}

/** The shape of a call from the host, or undefined when the panel knows no such call. */
export function hostCallShape(channel: string, method: string): ArgsShape | undefined {
  const methods: Readonly<Record<string, ArgsShape>> | undefined = Object.hasOwn(HOST_CALLS, channel)
    ? HOST_CALLS[channel as keyof typeof HOST_CALLS]
    : undefined;
  return methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
}

import {
  ChatOptions,
  GROUP_ENTRY_IDS,
  inRange,
  LIFECYCLE_EVENTS,
  MEMBER_RECORD,
  MESSAGE_RECORD,
  MessageState,
  PANEL_THEMES,
  QuoRoleType,
  type ValueKind,
  type WireRange,
  type WireRecord,
  ZelConferenceType,
} from '../protocol';
import { ChatPanelValueError } from './errors';

// The host's values, checked before they are sent: what the panel would refuse (an error reply),
// drop (a whole member list for one bad role) or misread (a float where an integer is due) fails
// here instead, naming the call, the entry, the key and what it may hold.

type Enumeration = { readonly [name: string]: string | number };

/** Where a value goes: the call, and the entry of a list and the map it is in, if any. */
interface At {
  method: string;
  index?: number;
  /** Put before the key: "chatOptions." for a key of the context's pair. */
  prefix?: string;
}

function fail(at: At, key: string, allowed: string, value: unknown): never {
  throw new ChatPanelValueError({
    method: at.method,
    key: `${at.prefix ?? ''}${key}`,
    ...(at.index !== undefined && { index: at.index }),
    allowed,
    value,
  });
}

function either(items: readonly string[]): string {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`;
}

// Worked out once per enumeration: a list of messages checks each of them.
const numbers = new Map<Enumeration, ReadonlySet<number>>();
function numbersOf(e: Enumeration): ReadonlySet<number> {
  let found = numbers.get(e);
  if (!found) {
    found = new Set(Object.values(e).filter((v): v is number => typeof v === 'number'));
    numbers.set(e, found);
  }
  return found;
}

/** "0 (UNKNOW), 1 (HOST), 2 (PANELIST) or 3 (ATTENDEE)" */
function enumWords(e: Enumeration): string {
  return either([...numbersOf(e)].map((n) => `${n} (${String(e[n])})`));
}

function checkEnum(at: At, key: string, e: Enumeration, value: unknown): void {
  if (typeof value !== 'number' || !numbersOf(e).has(value)) fail(at, key, enumWords(e), value);
}

const KIND_WORDS: Readonly<Record<ValueKind, string>> = {
  text: 'a text',
  flag: 'true or false',
  integer: 'an integer',
};

function isKind(kind: ValueKind, value: unknown): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'flag') return typeof value === 'boolean';
  return typeof value === 'bigint' || Number.isSafeInteger(value);
}

function checkKind(at: At, key: string, kind: ValueKind, value: unknown): void {
  if (!isKind(kind, value)) fail(at, key, KIND_WORDS[kind], value);
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One key of a record as the host names it, and what it must hold. */
interface HostKey {
  name: string;
  kind: ValueKind;
  required: boolean;
  enumeration: Enumeration | undefined;
  range: WireRange | undefined;
  of: string | undefined;
}

/** A record's keys, with the enumerations of the keys that hold one; made once per record. */
function hostKeys(record: WireRecord, enums: Record<string, Enumeration>): readonly HostKey[] {
  return Object.keys(record).map((key) => {
    const field = record[key];
    const name = field.alias ?? key;
    const ranged = field.constraint && 'range' in field.constraint ? field.constraint : undefined;
    // Every key has every property, so that the loop over them reads one shape.
    return {
      name,
      kind: field.kind,
      required: field.presence === 'required',
      enumeration: enums[name],
      range: ranged?.range,
      of: ranged?.of,
    };
  });
}

function checkRecord(at: At, what: string, keys: readonly HostKey[], value: unknown): void {
  if (!isMap(value)) fail(at, what, `a ${what} object`, value);
  for (const { name, kind, required, enumeration, range, of } of keys) {
    const given = value[name];
    if (given === undefined || given === null) {
      if (required) fail(at, name, `${KIND_WORDS[kind]} (it is required)`, given);
    } else if (enumeration) {
      checkEnum(at, name, enumeration, given);
    } else {
      checkKind(at, name, kind, given);
      if (range && !inRange(range, given as number | bigint))
        fail(at, name, `an integer from ${range.min} to ${range.max} (a ${of})`, given);
    }
  }
}

const MESSAGE_KEYS = hostKeys(MESSAGE_RECORD, { messageState: MessageState });
const MEMBER_KEYS = hostKeys(MEMBER_RECORD, { role: QuoRoleType });

function checkList(at: At, key: string, value: unknown, each: (at: At, entry: unknown) => void): void {
  if (!Array.isArray(value)) fail(at, key, 'a list', value);
  const entry: At = { ...at, index: 0 };
  for (let i = 0; i < value.length; i++) {
    entry.index = i;
    each(entry, value[i]);
  }
}

export function checkMessage(at: At, message: unknown): void {
  checkRecord(at, 'message', MESSAGE_KEYS, message);
}

export function checkMessages(method: string, messages: unknown, key = 'messages'): void {
  checkList({ method }, key, messages, checkMessage);
}

export function checkMember(at: At, member: unknown): void {
  checkRecord(at, 'member', MEMBER_KEYS, member);
  const id = (member as { quoUserId: string }).quoUserId;
  if ((GROUP_ENTRY_IDS as readonly string[]).includes(id))
    fail(at, 'quoUserId', `an id of its own, not ${either(GROUP_ENTRY_IDS.map((i) => `"${i}"`))}`, id);
}

/** A "getGroupMembers" handler's answer. */
export function checkMembers(members: unknown): void {
  checkList({ method: 'getGroupMembers' }, 'members', members, checkMember);
}

export function checkText(method: string, key: string, value: unknown, nonEmpty = false): void {
  if (typeof value !== 'string' || (nonEmpty && value === ''))
    fail({ method }, key, nonEmpty ? 'a text that is not empty' : 'a text', value);
}

export function checkFlag(method: string, key: string, value: unknown): void {
  checkKind({ method }, key, 'flag', value);
}

export function checkConfType(method: string, value: unknown, key = 'confType'): void {
  checkEnum({ method }, key, ZelConferenceType, value);
}

export function checkConfRole(method: string, value: unknown, key = 'confRole'): void {
  checkEnum({ method }, key, QuoRoleType, value);
}

export function checkMessageState(method: string, value: unknown): void {
  checkEnum({ method }, 'messageState', MessageState, value);
}

export function checkOptionPair(method: string, pair: unknown, prefix = ''): void {
  const at = { method, prefix };
  if (!isMap(pair))
    fail({ method }, prefix.replace(/\.$/, '') || 'options', 'a { range, rangeAttendee } object', pair);
  checkEnum(at, 'range', ChatOptions, pair.range);
  checkEnum(at, 'rangeAttendee', ChatOptions, pair.rangeAttendee);
}

function checkOneOfTexts(method: string, key: string, allowed: readonly string[], value: unknown): void {
  if (typeof value !== 'string' || !allowed.includes(value))
    fail({ method }, key, either(allowed.map((t) => `"${t}"`)), value);
}

export function checkTheme(method: string, value: unknown): void {
  checkOneOfTexts(method, 'theme', PANEL_THEMES, value);
}

export function checkLifecycleEvent(value: unknown): void {
  checkOneOfTexts('lifecycle', 'event', LIFECYCLE_EVENTS, value);
}

/** All of `pushContext`'s values, before the first of its calls goes. */
export function checkContext(context: unknown): void {
  const method = 'pushContext';
  if (!isMap(context)) fail({ method }, 'context', 'a meeting context object', context);
  checkConfType(method, context.confType);
  checkFlag(method, 'isHost', context.isHost);
  checkConfRole(method, context.confRole);
  checkText(method, 'groupId', context.groupId);
  checkOptionPair(method, context.chatOptions, 'chatOptions.');
  checkMessages(method, context.messages);
}

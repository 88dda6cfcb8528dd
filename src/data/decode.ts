import {
  hasKey,
  isWireInteger,
  isWireMap,
  type WireMap,
  type WireValue,
  wireGet,
  wireKind,
  wireKindWords,
} from '../bridge/wireValue';
import { clipText } from '../infra/textCut';
import { inRange, MEMBER_RECORD, MESSAGE_RECORD, type RecordInit, type WireRecord } from '../protocol';
import { ChatOptions, ChatOptionsInfo, type EnumInfo } from './enums';
import { ZelConfChatOptions } from './records';
import { ChatMessage, QuoGroupMemberInfo, quickChatMessage, quickQuoGroupMemberInfo } from './wireRecords';

/** A wire value that doesn't read as the record it should be. The message names the key and why. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

function describe(value: WireValue): string {
  return wireKindWords[wireKind(value)];
}

function fail(path: string, reason: string): never {
  throw new DecodeError(`${path}: ${reason}`);
}

function required(map: WireMap, key: string, path: string): NonNullable<WireValue> {
  const value = wireGet(map, key);
  if (value === null) fail(`${path}"${key}"`, hasKey(map, key) ? 'is null' : 'is missing');
  return value;
}

export function readMap(value: WireValue, what = 'argument'): WireMap {
  if (!isWireMap(value)) fail(what, `expected a map, got ${describe(value)}`);
  return value;
}

export function readList(value: WireValue, what = 'argument'): WireValue[] {
  if (!Array.isArray(value)) fail(what, `expected a list, got ${describe(value)}`);
  return value;
}

export function readText(map: WireMap, key: string, path = ''): string {
  const value = required(map, key, path);
  if (typeof value !== 'string') fail(`${path}"${key}"`, `expected a text, got ${describe(value)}`);
  return value;
}

/** A text that must be one of `allowed`. */
export function readOneOfTexts<T extends string>(
  map: WireMap,
  key: string,
  allowed: readonly T[],
  path = '',
): T {
  const value = readText(map, key, path);
  if (!(allowed as readonly string[]).includes(value))
    fail(
      `${path}"${key}"`,
      `expected ${allowed.map((a) => `"${a}"`).join(', ')}, got ${JSON.stringify(clipText(value, 40))}`,
    );
  return value as T;
}

export function readFlag(map: WireMap, key: string, path = ''): boolean {
  const value = required(map, key, path);
  if (typeof value !== 'boolean') fail(`${path}"${key}"`, `expected a flag, got ${describe(value)}`);
  return value;
}

export function readInteger(map: WireMap, key: string, path = ''): number | bigint {
  const value = required(map, key, path);
  if (!isWireInteger(value)) fail(`${path}"${key}"`, `expected an integer, got ${describe(value)}`);
  return value;
}

/** An integer that must be a position of `info`; a null or absent key reads as `fallback` when given. */
export function readEnum<E extends number>(
  map: WireMap,
  key: string,
  info: EnumInfo<E>,
  path = '',
  fallback?: E,
): E {
  if (fallback !== undefined && wireGet(map, key) === null) return fallback;
  const position = readInteger(map, key, path);
  const value = info.at(position);
  if (value === undefined) {
    fail(`${path}"${key}"`, `${position} is out of range 0 to ${info.size - 1} for ${info.name}`);
  }
  return value;
}

/**
 * Reads `list` entry by entry, each the quick way first; the first bad entry fails the whole list.
 * The entry's place is only written out for the checked reading of a faulty one.
 */
function readEach<T>(
  list: WireValue[],
  quick: (entry: WireValue) => T | null,
  read: (entry: WireValue, path: string) => T,
): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = quick(list[i]) ?? read(list[i], `entry ${i}: `);
  return out;
}

/**
 * The checked reading of a record's map, key by key in the record's order, which names the first
 * key at fault (with `path` in front). Keys left out are for the record to fill. It agrees with the
 * quick readers of wireRecords.ts on every value; they are only faster.
 */
export function checkedFields<R extends WireRecord>(record: R, map: WireMap, path: string): RecordInit<R> {
  const fields: Record<string, WireValue> = {};
  for (const key of Object.keys(record)) {
    const field = record[key];
    const value = wireGet(map, key);
    if (value === null) {
      if (field.presence === 'required') fail(`${path}"${key}"`, hasKey(map, key) ? 'is null' : 'is missing');
      continue;
    }
    if (wireKind(value) !== field.kind) {
      fail(`${path}"${key}"`, `expected ${wireKindWords[field.kind]}, got ${describe(value)}`);
    }
    const constraint = field.constraint;
    if (constraint && 'range' in constraint && !inRange(constraint.range, value as number | bigint)) {
      const { range, enumeration } = constraint;
      const of = enumeration ? ` for ${enumeration}` : '';
      fail(`${path}"${key}"`, `${value} is out of range ${range.min} to ${range.max}${of}`);
    }
    fields[field.alias ?? key] = value;
  }
  return fields as RecordInit<R>;
}

function checkedChatMessage(value: WireValue, path: string): ChatMessage {
  const map = readMap(value, path ? `${path}message` : 'message');
  return new ChatMessage(checkedFields(MESSAGE_RECORD, map, path));
}

export function decodeChatMessage(value: WireValue): ChatMessage {
  return quickChatMessage(value) ?? checkedChatMessage(value, '');
}

export function decodeChatMessages(value: WireValue): ChatMessage[] {
  return readEach(readList(value, 'message list'), quickChatMessage, checkedChatMessage);
}

function checkedGroupMember(value: WireValue, path: string): QuoGroupMemberInfo {
  const map = readMap(value, path ? `${path}member` : 'member');
  return new QuoGroupMemberInfo(checkedFields(MEMBER_RECORD, map, path));
}

export function decodeGroupMembers(value: WireValue): QuoGroupMemberInfo[] {
  return readEach(readList(value, 'member list'), quickQuoGroupMemberInfo, checkedGroupMember);
}

/** The permission pair of "onChatOption": an absent or null half counts as `allDisabled`. */
export function decodeChatOptions(value: WireValue): ZelConfChatOptions {
  const map = readMap(value);
  const range = readEnum(map, 'range', ChatOptionsInfo, '', ChatOptions.allDisabled);
  const rangeAttendee = readEnum(map, 'rangeAttendee', ChatOptionsInfo, '', ChatOptions.allDisabled);
  return new ZelConfChatOptions(range, rangeAttendee);
}

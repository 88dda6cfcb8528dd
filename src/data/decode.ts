import { inRange, MEMBER_ROLE_NUMBERS } from '../protocol';
import {
  hasKey,
  isWireInteger,
  isWireMap,
  WireFloat,
  type WireMap,
  type WireValue,
  wireGet,
  wireKind,
  wireKindWords,
} from '../utils/wireValue';
import { ChatOptions, ChatOptionsInfo, type EnumInfo, type MessageState, MessageStateInfo } from './enums';
import { ChatMessage, QuoGroupMemberInfo, ZelConfChatOptions } from './records';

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

/** A text that may be absent or null, which reads as `fallback`. */
export function readOptionalText(map: WireMap, key: string, path = '', fallback = ''): string {
  return wireGet(map, key) === null ? fallback : readText(map, key, path);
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

/** Whether `value` is a map as JSON text gives it, whose keys a destructuring may read directly. */
function isPlainMap(value: WireValue): value is WireMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WireFloat)
  );
}

const MESSAGE_STATES = MessageStateInfo.size;

const isTextOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/**
 * A message as hosts send it, read with plain property reads and no calls; null when anything is
 * off, for the checked reading to name the fault. None of the keys is on Object.prototype, so a
 * missing key reads as undefined here just as wireGet reads it as null.
 */
function plainChatMessage(value: WireValue): ChatMessage | null {
  if (!isPlainMap(value)) return null;
  const { name, isMe, content, showTime, messageState, isPrivateSender, receiverName, receiverId } = value;
  if (
    typeof name !== 'string' ||
    typeof isMe !== 'boolean' ||
    typeof content !== 'string' ||
    typeof messageState !== 'number' ||
    !(messageState >= 0 && messageState < MESSAGE_STATES && Number.isInteger(messageState)) ||
    typeof isPrivateSender !== 'boolean' ||
    typeof receiverName !== 'string' ||
    !isTextOrAbsent(showTime) ||
    !isTextOrAbsent(receiverId)
  )
    return null;
  return new ChatMessage(
    content,
    isPrivateSender,
    isMe,
    name,
    receiverName,
    (showTime as string | null | undefined) ?? '',
    messageState as MessageState,
  );
}

/** The checked reading, which names the key at fault. */
function checkedChatMessage(value: WireValue, path: string): ChatMessage {
  const map = readMap(value, path ? `${path}message` : 'message');
  const name = readText(map, 'name', path);
  const isMe = readFlag(map, 'isMe', path);
  const content = readText(map, 'content', path);
  const showTime = readOptionalText(map, 'showTime', path);
  const messageState = readEnum(map, 'messageState', MessageStateInfo, path);
  const isPrivateSender = readFlag(map, 'isPrivateSender', path);
  const receiverName = readText(map, 'receiverName', path);
  readOptionalText(map, 'receiverId', path);
  return new ChatMessage(content, isPrivateSender, isMe, name, receiverName, showTime, messageState);
}

export function decodeChatMessage(value: WireValue): ChatMessage {
  return plainChatMessage(value) ?? checkedChatMessage(value, '');
}

export function decodeChatMessages(value: WireValue): ChatMessage[] {
  return readEach(readList(value, 'message list'), plainChatMessage, checkedChatMessage);
}

/** A member as hosts send it, read the quick way (see plainChatMessage); null when anything is off. */
function plainGroupMember(value: WireValue): QuoGroupMemberInfo | null {
  if (!isPlainMap(value)) return null;
  const { groupId, name, quoUserId, zelUserId, imageUrl, onLine, roleType } = value;
  if (
    typeof groupId !== 'string' ||
    typeof name !== 'string' ||
    typeof quoUserId !== 'string' ||
    typeof zelUserId !== 'string' ||
    typeof imageUrl !== 'string' ||
    typeof onLine !== 'boolean' ||
    typeof roleType !== 'number' ||
    !Number.isInteger(roleType) ||
    !inRange(MEMBER_ROLE_NUMBERS, roleType)
  )
    return null;
  return new QuoGroupMemberInfo({ groupId, name, quoUserId, zelUserId, imageUrl, onLine, role: roleType });
}

/** The checked reading, which names the key at fault. */
function checkedGroupMember(value: WireValue, path: string): QuoGroupMemberInfo {
  const map = readMap(value, path ? `${path}member` : 'member');
  const fields = {
    groupId: readText(map, 'groupId', path),
    name: readText(map, 'name', path),
    quoUserId: readText(map, 'quoUserId', path),
    zelUserId: readText(map, 'zelUserId', path),
    imageUrl: readText(map, 'imageUrl', path),
    onLine: readFlag(map, 'onLine', path),
    role: readInteger(map, 'roleType', path),
  };
  if (!inRange(MEMBER_ROLE_NUMBERS, fields.role)) {
    const { min, max } = MEMBER_ROLE_NUMBERS;
    fail(`${path}"roleType"`, `${fields.role} is out of range ${min} to ${max}`);
  }
  return new QuoGroupMemberInfo(fields);
}

export function decodeGroupMembers(value: WireValue): QuoGroupMemberInfo[] {
  return readEach(readList(value, 'member list'), plainGroupMember, checkedGroupMember);
}

/** The permission pair of "onChatOption": an absent or null half counts as `allDisabled`. */
export function decodeChatOptions(value: WireValue): ZelConfChatOptions {
  const map = readMap(value);
  const range = readEnum(map, 'range', ChatOptionsInfo, '', ChatOptions.allDisabled);
  const rangeAttendee = readEnum(map, 'rangeAttendee', ChatOptionsInfo, '', ChatOptions.allDisabled);
  return new ZelConfChatOptions(range, rangeAttendee);
}

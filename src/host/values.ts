import type { WireMap, WireValue } from '../bridge/wireValue';
import {
  type ChatOptions,
  type EnumNumber,
  type HostValues,
  MEMBER_RECORD,
  MESSAGE_RECORD,
  type WireRecord,
} from '../protocol';

/**
 * One message as the host pushes it with "onNewMessage" or inside "onInitMessages"; the keys and
 * their meaning are those of `MESSAGE_RECORD`. Optional keys may be left out or null.
 */
export interface PanelMessage extends HostValues<typeof MESSAGE_RECORD> {}

/**
 * One member of the chat group, as the host answers "getGroupMembers" (`MEMBER_RECORD`). Its
 * `role` is the role itself; `memberMap` writes the member numbering of "roleType", so hosts
 * can't get the shift wrong.
 */
export interface PanelMember extends HostValues<typeof MEMBER_RECORD> {}

/** The permission pair: `range` for everyone but webinar attendees, `rangeAttendee` for them. */
export interface ChatOptionPair {
  range: EnumNumber<ChatOptions>;
  rangeAttendee: EnumNumber<ChatOptions>;
}

/** What the panel sends with "onSubmit". */
export interface SubmitRequest {
  /** The composer's text, never empty. */
  message: string;
  /** The chat group id for everyone or all panelists, else the recipient's `quoUserId`. */
  groupId: string;
  /** `CATEGORY_ALL_PANELISTS` (3) for all panelists, else `CATEGORY_DEFAULT` (0). */
  messageCateGory: number;
}

/** What the panel sends with "openUrl" when the user taps a link in a message. */
export interface OpenUrlRequest {
  /** An absolute `http:` or `https:` address. */
  url: string;
}

/** One diagnostic line the panel sends on the logger channel. */
export interface LogLine {
  msg: string;
  level: string;
}

/**
 * A record's wire map: keys in the order the contract lists them (some native readers are picky
 * about it), optional ones only when given, shifted ones in the wire's numbering.
 */
function recordMap(record: WireRecord, values: object): WireMap {
  const given = values as Readonly<Record<string, WireValue | undefined>>;
  const map: WireMap = {};
  for (const key of Object.keys(record)) {
    const field = record[key];
    const value = given[field.alias ?? key];
    if (value === undefined && field.presence !== 'required') continue;
    map[key] =
      field.shift !== undefined && typeof value === 'number' ? value + field.shift : (value as WireValue);
  }
  return map;
}

export function messageMap(m: PanelMessage): WireMap {
  return recordMap(MESSAGE_RECORD, m);
}

export function memberMap(m: PanelMember): WireMap {
  return recordMap(MEMBER_RECORD, m);
}

export function chatOptionMap(pair: ChatOptionPair): WireMap {
  return { range: pair.range, rangeAttendee: pair.rangeAttendee };
}

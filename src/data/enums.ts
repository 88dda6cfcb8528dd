/*
 * Converts plain numbers to enum values, and enum values to text, for the numeric enums used in
 * chat. One factory counts an enum's names and keeps that count, which bounds every later position
 * lookup.
 */
import { ChatOptions, MessageState, QuoRoleType, ZelConferenceType } from '../protocol/enums';

export { ChatOptions, MessageState, QuoRoleType, ZelConferenceType };

export enum SenderType {
  USER,
  ALL_USER,
  ALL_PANELIST,
  NONE,
}

type NumericEnum = Record<string, string | number>;

/** One enumeration's position lookup and text form. */
export interface EnumInfo<E extends number> {
  readonly name: string;
  readonly size: number;
  /** The value at `position`, or undefined when there is none. */
  at(position: number | bigint): E | undefined;
  positionOf(value: E): number;
  text(value: E): string;
}

function enumInfo<E extends number>(name: string, values: NumericEnum): EnumInfo<E> {
  // A numeric enum's object also maps numbers back to names, so number-like keys are dropped:
  // `SenderType` has 8 keys, 4 of them names.
  const names = Object.keys(values).filter((k) => Number.isNaN(Number(k)));
  const size = names.length;
  return {
    name,
    size,
    at(position) {
      const p = typeof position === 'bigint' ? Number(position) : position;
      // Right only for members numbered from 0 without gaps: in `SenderType`, 3 gives `NONE`,
      // while 4 or 1.5 gives undefined.
      return Number.isInteger(p) && p >= 0 && p < size ? (p as E) : undefined;
    },
    positionOf: (value) => value,
    text: (value) => `${name}.${values[value]}`,
  };
}

export const ChatOptionsInfo = enumInfo<ChatOptions>('ChatOptions', ChatOptions);
export const SenderTypeInfo = enumInfo<SenderType>('SenderType', SenderType);
export const QuoRoleTypeInfo = enumInfo<QuoRoleType>('QuoRoleType', QuoRoleType);
export const MessageStateInfo = enumInfo<MessageState>('MessageState', MessageState);
export const ZelConferenceTypeInfo = enumInfo<ZelConferenceType>('ZelConferenceType', ZelConferenceType);

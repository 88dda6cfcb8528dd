/**
 * Values as they cross the bridge. JSON alone can't tell `7` from `7.0`, and the contract
 * does: integers stay `number` (or `bigint` beyond 2^53), floats are boxed in `WireFloat`.
 */
export class WireFloat {
  constructor(readonly value: number) {}
  toString(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }
}

export type WireInteger = number | bigint;
export type WireValue = null | boolean | WireInteger | WireFloat | string | WireValue[] | WireMap;
export interface WireMap {
  [key: string]: WireValue;
}

export type WireKind = 'null' | 'flag' | 'integer' | 'float' | 'text' | 'list' | 'map';

export function isWireInteger(value: unknown): value is WireInteger {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

export function isWireMap(value: unknown): value is WireMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WireFloat)
  );
}

export function wireKind(value: WireValue | undefined): WireKind {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return 'flag';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'float';
  if (value instanceof WireFloat) return 'float';
  if (Array.isArray(value)) return 'list';
  return 'map';
}

/** How error messages name a kind: "a flag", "an integer", ... */
export const wireKindWords: Readonly<Record<WireKind, string>> = {
  null: 'null',
  flag: 'a flag',
  integer: 'an integer',
  float: 'a floating-point number',
  text: 'a text',
  list: 'a list',
  map: 'a map',
};

// Object.hasOwn is newer than the engines we support (Chrome 93).
const ownKey = Object.prototype.hasOwnProperty;

/** Whether `key` is the map's own key, not one it inherits (`constructor`, ...). */
export function hasKey(map: WireMap, key: string): boolean {
  return ownKey.call(map, key);
}

/** A key the map lacks reads as null; inherited properties (`constructor`, ...) are not keys. */
export function wireGet(map: WireMap, key: string): WireValue {
  return hasKey(map, key) ? (map[key] ?? null) : null;
}

/*
 * Checks the wire record readers in two ways. The first test compares the text from
 * wireRecordsSource with the file on disk, so a stale file fails. The second feeds generated
 * values to both a quick reader and the checked path, checkedFields followed by the record's
 * constructor, and expects one verdict and equal records from the two.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WIRE_RECORDS_FILE, wireRecordsSource } from '../../scripts/wireRecords';
import { WireFloat, type WireMap, type WireValue } from '../../src/bridge/wireValue';
import { checkedFields } from '../../src/data/decode';
import {
  ChatMessage,
  QuoGroupMemberInfo,
  quickChatMessage,
  quickQuoGroupMemberInfo,
} from '../../src/data/wireRecords';
import { MEMBER_RECORD, MESSAGE_RECORD, type WireRecord } from '../../src/protocol';

const root = `${import.meta.dirname}/../..`;

describe('the record classes and quick readers', () => {
  // Run with -u after a change of MESSAGE_RECORD or MEMBER_RECORD, and commit the file with it.
  it('are the ones the wire records make', async () => {
    await expect(wireRecordsSource(root)).toMatchFileSnapshot(`${root}/${WIRE_RECORDS_FILE}`);
  });
});

/** Values near every rule of a key: each kind, null, out of range, beyond 2^53, a float. */
const anyScalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(-1, 0, 2, 4, 5, -0, 8_640_000_000_000_001, 1_734_567_890_123),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  fc.double({ noNaN: true }).map((d) => new WireFloat(d)),
  fc.string({ maxLength: 3 }),
  fc.constant<WireValue>([]),
);

/**
 * With weights 9 and 1, about one value in ten is a bare scalar or empty list instead of a map, so
 * refusal of a non-map is exercised too.
 */
function mapsOf(record: WireRecord): fc.Arbitrary<WireValue> {
  const keys = Object.fromEntries(Object.keys(record).map((key) => [key, anyScalar]));
  // With no required keys, any key may be absent, which is a different case from a key holding
  // null.
  const map = fc.record(keys, { requiredKeys: [] }) as fc.Arbitrary<WireMap>;
  return fc.oneof({ weight: 9, arbitrary: map }, { weight: 1, arbitrary: anyScalar });
}

describe.each([
  ['message', MESSAGE_RECORD, quickChatMessage, ChatMessage],
  ['member', MEMBER_RECORD, quickQuoGroupMemberInfo, QuoGroupMemberInfo],
] as const)('the quick and the checked reading of a %s', (_what, record, quick, Record) => {
  it('take and refuse the same values, and make the same record', () => {
    fc.assert(
      fc.property(mapsOf(record), (value) => {
        let checked: object | 'refused';
        try {
          // biome-ignore lint/suspicious/noExplicitAny: one table row for both records
          checked = new Record(checkedFields(record, value as WireMap, '') as any);
        } catch {
          checked = 'refused';
        }
        const fast = quick(value);
        // The quick reader refuses by returning null, the checked path by throwing. If only the
        // checked path refuses, toEqual compares 'refused' with a record and fails.
        if (fast === null) expect(checked).toBe('refused');
        else expect(checked).toEqual(fast);
      }),
      { numRuns: 2000 },
    );
  });
});

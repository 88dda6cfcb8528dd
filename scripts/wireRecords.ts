// Writes src/data/wireRecords.ts, the record classes and their quick readers, from the wire records
// of src/protocol/recordKeys.ts. tests/unit/wireRecords.test.ts compares the file with what this makes
// and writes it again when run with `-u`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import {
  MEMBER_RECORD,
  MESSAGE_RECORD,
  type Presence,
  type WireField,
  type WireRecord,
} from '../src/protocol';

type Field = WireField<unknown, Presence, string>;

/**
 * The output imports the record by the name in `declaration`, but its keys are read from the
 * object in `record`. The two must therefore be the same declaration, since nothing here compares
 * them.
 */
interface RecordPlan {
  /** The record's export name in src/protocol. */
  declaration: string;
  record: WireRecord;
  /**
   * Also the stem of two more names: `ChatMessage` gives the type `ChatMessageRecord` and the
   * reader `quickChatMessage`.
   */
  className: string;
  doc: string;
  what: string;
}

/**
 * The classes are written in this order, and the header names the declarations in it too.
 */
const RECORDS: RecordPlan[] = [
  {
    declaration: 'MESSAGE_RECORD',
    record: MESSAGE_RECORD,
    className: 'ChatMessage',
    doc: 'One message as the chat screen shows it.',
    what: 'message',
  },
  {
    declaration: 'MEMBER_RECORD',
    record: MEMBER_RECORD,
    className: 'QuoGroupMemberInfo',
    doc: "One member of the meeting's chat group.",
    what: 'member',
  },
];

export const WIRE_RECORDS_FILE = 'src/data/wireRecords.ts';

/**
 * The `typeof` word for each kind. An integer is only a "number" here, so `badValue` adds the
 * stricter tests itself.
 */
const TYPE_OF = { text: 'string', flag: 'boolean', integer: 'number' } as const;

function range(field: Field): { min: number; max: number } | undefined {
  const c = field.constraint;
  if (c === undefined) return undefined;
  // Stops the generation rather than writing a reader that leaves out a rule it can't express.
  if (!('range' in c)) throw new Error(`a record key may only have a range, not ${JSON.stringify(c)}`);
  return c.range;
}

/** The condition under which the value in `name` is not of the field's kind and range. */
function badValue(name: string, field: Field): string {
  // The `typeof` test comes first, so the comparisons joined after it by `||` only run on a
  // number.
  const parts = [`typeof ${name} !== '${TYPE_OF[field.kind]}'`];
  if (field.kind === 'integer') {
    const r = range(field);
    if (r === undefined) throw new Error('an integer key of a record needs a range');
    // `Number.isInteger` also turns away NaN and the infinities. Both ends of the range are
    // allowed values.
    parts.push(`!Number.isInteger(${name})`, `${name} < ${r.min}`, `${name} > ${r.max}`);
  }
  return parts.join(' || ');
}

function quickCheck(name: string, field: Field): string {
  const bad = badValue(name, field);
  if (field.presence === 'required') return `if (${bad}) return null;`;
  // An optional key may be missing or null; the constructor then fills in its fallback. Any other
  // value must still pass the full test.
  return `if (${name} !== undefined && ${name} !== null && (${bad})) return null;`;
}

/** The constructor's lines for a key hosts count apart: the fields object has the wire's number. */
function unshifted(key: string, field: Field): string {
  const r = range(field);
  const name = field.alias;
  // The shift is taken away from the wire's number: -1 writes `Number(name) + 1`, and 1 writes
  // `Number(name) - 1`. The range is tested before that, so it applies to the wire's number, and a
  // missing value starts from the range's minimum.
  const shift = field.shift ?? 0;
  if (r === undefined || name === undefined) throw new Error(`"${key}" is shifted without a range or a name`);
  return [
    `    const ${name} = fields.${name} ?? ${r.min};`,
    `    if (${name} < ${r.min} || ${name} > ${r.max}) {`,
    `      throw new RangeError(\`${name} number \${${name}} is out of range ${r.min} to ${r.max}\`);`,
    '    }',
    `    this.${key} = Number(${name}) ${shift < 0 ? '+' : '-'} ${Math.abs(shift)};`,
  ].join('\n');
}

function classSource(plan: RecordPlan): string {
  const fieldsType = `${plan.className}Record`;
  const keys = Object.keys(plan.record);
  const declared = keys.map((key) => `  declare readonly ${key}: ${fieldsType}['${key}'];`);
  // An alias is looked at first, so a renamed key takes the shifted form whatever its presence.
  // For the others, `??` replaces only null and undefined: a fallback of false becomes `fields.key
  // ?? false`, and no fallback becomes null.
  const assigned = keys.map((key) => {
    const field = plan.record[key];
    if (field.alias !== undefined) return unshifted(key, field);
    if (field.presence === 'required') return `    this.${key} = fields.${key};`;
    return `    this.${key} = fields.${key} ?? ${JSON.stringify(field.fallback ?? null)};`;
  });
  // Each key becomes a local constant of the same name, tested at once, so the reader returns null
  // at the first bad key and builds nothing.
  const reads = keys.flatMap((key) => {
    // A key such as "toString" would find the inherited function when the map lacks it, and not
    // undefined.
    if (key in Object.prototype) throw new Error(`"${key}" would read an inherited property`);
    return [`  const ${key} = value.${key};`, `  ${quickCheck(key, plan.record[key])}`];
  });
  const init = `RecordInit<typeof ${plan.declaration}>`;
  const renames = keys.some((key) => plan.record[key].alias !== undefined);
  // Without renamed keys the checked map itself is the fields object: a page that opens 10,000
  // messages runs this code cold, and there a copy of each map nearly doubled the time.
  const made = renames
    ? [
        `  return new ${plan.className}({`,
        ...keys.map((key) => {
          // The value is handed over under its alias but still as the wire's number, because the
          // constructor does the shifting; shifting here too would apply it twice.
          const alias = plan.record[key].alias;
          return alias === undefined ? `    ${key},` : `    ${alias}: ${key},`;
        }),
        '  });',
      ]
    : ['  // Each key was checked above.', `  return new ${plan.className}(value as unknown as ${init});`];
  return [
    `type ${fieldsType} = RecordFields<typeof ${plan.declaration}>;`,
    '',
    `/** ${plan.doc} */`,
    `export class ${plan.className} {`,
    ...declared,
    '',
    `  constructor(fields: ${init}) {`,
    ...assigned,
    '  }',
    '}',
    '',
    `/** A ${plan.what} map read the quick way; null when anything is off, for the checked reading to name it. */`,
    `export function quick${plan.className}(value: WireValue): ${plan.className} | null {`,
    '  if (!isWireMap(value)) return null;',
    ...reads,
    ...made,
    '}',
  ].join('\n');
}

const HEADER = `// Made by scripts/wireRecords.ts from ${RECORDS.map((r) => r.declaration).join(' and ')} in src/protocol/recordKeys.ts:
// don't edit it by hand. tests/unit/wireRecords.test.ts fails while it lags behind them, and run
// with \`-u\` writes it again. The quick readers are plain property reads and comparisons, with no
// loop over the keys and no call: a reader that looked each key up from the declaration would
// read a conversation several times slower. None of the keys is on Object.prototype, so a missing
// key reads as undefined here just as wireGet reads it as null.`;

/** The text of src/data/wireRecords.ts, formatted as the project formats its code. */
export function wireRecordsSource(root: string): string {
  // `map` makes a new array, so sorting the import names leaves the order of `RECORDS` alone.
  const declarations = RECORDS.map((r) => r.declaration).sort();
  const text = [
    HEADER,
    "import { isWireMap, type WireValue } from '../bridge/wireValue';",
    `import type { ${declarations.join(', ')}, RecordFields, RecordInit } from '../protocol';`,
    '',
    RECORDS.map(classSource).join('\n\n'),
    '',
  ].join('\n');
  // The text goes in through stdin, and the path only tells biome which language and settings
  // apply. Nothing is written to disk here; the caller gets the text.
  const biome = spawnSync(
    join(root, 'node_modules/.bin/biome'),
    ['format', `--stdin-file-path=${WIRE_RECORDS_FILE}`],
    {
      cwd: root,
      input: text,
      encoding: 'utf8',
    },
  );
  // The status is null when biome could not be started, so that case throws as well.
  if (biome.status !== 0) throw new Error(`biome could not format the records: ${biome.stderr}`);
  return biome.stdout;
}

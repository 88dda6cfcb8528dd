/*
 * Turns the samples of a benchmark run into a JSON file and, for the main results, a Markdown
 * report of goals, scenario tables, bundle sizes and CPU profiles. bundleSize and topSelfTime
 * reduce built files and raw profiles to the shapes that Figures stores; writeReport takes the
 * finished Figures. Each goal is a function of one Figures object, so the same reading is applied
 * to the current run and to the two earlier ones it is compared with. A figure that does not exist
 * travels as null or undefined and a failed run as NaN, until fmt prints either as "n/a".
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Sample } from './scenarios';

export interface ScenarioFigures {
  title: string;
  /**
   * The one metric for which the scenario's table shows the panel divided by each other subject.
   */
  primary: string;
  /**
   * Keyed by subject, with one sample per run. The goals look subjects up by exact text, such as
   * 'panel' or 'JSON.parse', so renaming one turns its goals into "n/a".
   */
  samples: Record<string, Sample[]>;
}

export interface Figures {
  when: string;
  chromium: string;
  panel: string;
  /** `gzipKB` is the entry's; figures from before the later parts have neither `later` nor `totalKB`. */
  bundle: {
    /**
     * Sizes by file are in bytes, keyed by path below the build folder; the KB fields are sums
     * rounded to one decimal.
     */
    files: Record<string, number>;
    gzipKB: number;
    later?: Record<string, number>;
    laterKB?: number;
    totalKB?: number;
  };
  scenarios: Record<string, ScenarioFigures>;
  /**
   * Keyed by scenario id, so that a profile can be set beside the one of the same scenario in the
   * previous figures.
   */
  profiles: Record<string, { fn: string; selfMs: number }[]>;
}

/**
 * The gzip sizes of what chat.html loads. The entry is what its own tags load, all of it before
 * the first frame: that is the goal's figure. The later parts are the files its scripts add
 * afterwards (the sheets), counted apart and in the total.
 */
export function bundleSize(dist: string): Figures['bundle'] {
  const html = readFileSync(join(dist, 'chat.html'), 'utf8');
  const gzipOf = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const files: Record<string, number> = {};
  const later: Record<string, number> = {};
  const queue: string[] = [];
  // Takes only double-quoted relative addresses under assets/, and keeps the path without its
  // leading "./", the same form the later parts are keyed by.
  for (const [, file] of html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)) {
    files[file] = gzipOf(file);
    queue.push(file);
  }
  // Walks the scripts breadth first: each newly found file joins the queue, so parts loaded by
  // other parts are found too. Stylesheets are sized but not searched.
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (!file.endsWith('.js')) continue;
    // Finds other files by the quoted names in the script's text, without parsing it. Each new
    // name is read from the build folder, so one that is not there makes the whole measurement
    // throw.
    for (const [, added] of readFileSync(join(dist, file), 'utf8').matchAll(
      /["'`]\.\/((?:assets\/)?[\w.-]+\.(?:js|css))["'`]/g,
    )) {
      // A script can name a neighbour or a path from the root: "./sheet.js" and
      // "./assets/sheet.js" both become "assets/sheet.js" and count once.
      const path = added.startsWith('assets/') ? added : `assets/${added}`;
      // Keeps a file of the entry out of the later parts, and ends the walk when two scripts name
      // each other.
      if (path in files || path in later) continue;
      later[path] = gzipOf(path);
      queue.push(path);
    }
  }
  // Adds up bytes before rounding, so the total can differ by a tenth from the sum of the two
  // rounded parts. The rounding also reaches the size goal: 25,640 bytes become 25, while 25,700
  // become 25.1.
  const kb = (sizes: Record<string, number>) =>
    Math.round((Object.values(sizes).reduce((a, b) => a + b, 0) / 1024) * 10) / 10;
  return {
    files,
    gzipKB: kb(files),
    later,
    laterKB: kb(later),
    totalKB: kb({ ...files, ...later }),
  };
}

/** The part of a DevTools Protocol CPU profile read here. */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  /**
   * Ids of the nodes on top of the stack, one per sample, paired by index with timeDeltas, which
   * are in microseconds.
   */
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions that took the most time of their own in a CPU profile. */
export function topSelfTime(profile: CpuProfile, count = 10): { fn: string; selfMs: number }[] {
  const self = new Map<number, number>();
  const { samples = [], timeDeltas = [] } = profile;
  // Charges each interval to the node sampled at the same index. Samples 3, 3, 5 with deltas 100,
  // 200, 50 give node 3 a time of 300 and node 5 a time of 50.
  for (let i = 0; i < samples.length; i++)
    self.set(samples[i], (self.get(samples[i]) ?? 0) + (timeDeltas[i] ?? 0));
  const byName = new Map<string, number>();
  // A profile has a separate node for each call path to a function, so the times are added up
  // again by name and place.
  for (const node of profile.nodes) {
    const f = node.callFrame;
    // The protocol counts lines from 0, hence the + 1. A node without a url keeps its bare name,
    // which the filter below needs in order to recognise "(idle)" and "(program)".
    const where = f.url ? `${f.url.split('/').pop()}:${f.lineNumber + 1}` : '';
    const name = `${f.functionName || '(anonymous)'}${where ? ` ${where}` : ''}`;
    // Converts microseconds to milliseconds; rounding waits until after the sort, so close entries
    // keep their true order.
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0) / 1000);
  }
  return [...byName]
    .filter(([name]) => name !== '(idle)' && name !== '(program)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([fn, selfMs]) => ({ fn, selfMs: Math.round(selfMs * 10) / 10 }));
}

interface Stats {
  median: number;
  min: number;
  max: number;
}

/** A run that failed to show what it waited for has NaN, which JSON keeps as null. */
function stats(values: (number | null)[]): Stats {
  // The comparator is needed because the default sort compares numbers as text and would put 100
  // before 20.
  const sorted = values.filter((v): v is number => v !== null && !Number.isNaN(v)).sort((a, b) => a - b);
  // One failed run spoils the whole figure: 12, null, 14 leaves two values out of three and gives
  // NaN, not a median of the runs that worked.
  if (sorted.length < values.length || sorted.length === 0)
    return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  // For an even number of runs this takes the upper of the middle two: 10, 12, 14, 20 gives 14.
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

/**
 * Accepts null figures, so a comparison file that does not exist needs no check at the call.
 */
function statsOf(figures: Figures | null, scenario: string, subject: string, metric: string): Stats | null {
  const samples = figures?.scenarios[scenario]?.samples[subject];
  // Null means the figure was not measured: the scenario or subject is unknown, or some run lacks
  // the metric. That differs from NaN, which stands for a run that failed.
  if (!samples?.every((s) => metric in s)) return null;
  return stats(samples.map((s) => s[metric]));
}

/** Small ratios keep two digits that count: 0.009 is not 0.0. */
function fmt(v: number | null | undefined): string {
  if (v === undefined || v === null || Number.isNaN(v)) return 'n/a';
  // 123.4 prints as "123", 12.34 as "12.3" and 0.0092 as "0.0092". The size is taken without its
  // sign, so negative values are rounded the same way.
  const size = Math.abs(v);
  if (size >= 100) return v.toFixed(0);
  return size >= 1 || v === 0 ? v.toFixed(1) : v.toPrecision(2);
}

interface Goal {
  what: string;
  /**
   * Undefined when a figure it needs is not there; the goal then shows "n/a" and met is not
   * called.
   */
  value: (f: Figures) => number | undefined;
  /**
   * Receives the value already rounded to three significant digits, not the raw one.
   */
  met: (v: number) => boolean;
  goal: string;
}

const median = (f: Figures, scenario: string, subject: string, metric: string) =>
  statsOf(f, scenario, subject, metric)?.median;
/**
 * This and the two helpers below pass undefined on, so a goal built from several figures needs all
 * of them. NaN carries through the arithmetic by itself.
 */
const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? undefined : a / b;
const minus = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? undefined : a - b;
/**
 * Checks for undefined first, because Math.max would turn it into NaN and a figure never measured
 * would look like a failed run.
 */
const worst = (...values: (number | undefined)[]) =>
  values.some((v) => v === undefined) ? undefined : Math.max(...(values as number[]));

const goals: Goal[] = [
  {
    what: 'chat entry (loaded before the first frame), JS + CSS, gzip (KB)',
    value: (f) => f.bundle.gzipKB,
    met: (v) => v <= 25,
    goal: '≤ 25',
  },
  {
    what: '10,000 "onInitMessages" ÷ JSON.parse',
    value: (f) => ratio(median(f, 'init-10k', 'panel', 'ms'), median(f, 'init-10k', 'JSON.parse', 'ms')),
    met: (v) => v <= 3,
    goal: '≤ 3x',
  },
  {
    what: '10,000 "onInitMessages" ÷ react-virtuoso',
    value: (f) => ratio(median(f, 'init-10k', 'panel', 'ms'), median(f, 'init-10k', 'react-virtuoso', 'ms')),
    // Strictly below 1, so a tie does not count: 0.9996 is rounded to 1.00 before this test and
    // misses the goal.
    met: (v) => v < 1,
    goal: '< 1',
  },
  {
    what: '10,000 "onInitMessages" ÷ plain Preact list',
    value: (f) =>
      ratio(median(f, 'init-10k', 'panel', 'ms'), median(f, 'init-10k', 'plain Preact list', 'ms')),
    met: (v) => v <= 0.2,
    goal: '≤ 0.2 (5x faster)',
  },
  ...(['1x', '4x'] as const).flatMap((t): Goal[] => [
    {
      what: `100,000 "onNewMessage" (${t}): worst frame gap, longest animation frame (ms)`,
      // Takes the larger of two medians, since a long frame can show up in either measure. The
      // throttling name becomes part of the scenario id, so each of these goals exists once for 1x
      // and once for 4x.
      value: (f) =>
        worst(
          median(f, `stream-100k-${t}`, 'panel', 'worstGapMs'),
          median(f, `stream-100k-${t}`, 'panel', 'longestFrameMs'),
        ),
      met: (v) => v <= 50,
      goal: '≤ 50',
    },
    {
      what: `100,000 "onNewMessage" (${t}): worst frame gap ÷ react-virtuoso`,
      value: (f) =>
        ratio(
          median(f, `stream-100k-${t}`, 'panel', 'worstGapMs'),
          median(f, `stream-100k-${t}`, 'react-virtuoso', 'worstGapMs'),
        ),
      met: (v) => v < 1,
      goal: '< 1',
    },
  ]),
  {
    what: '100,000 "onNewMessage" in groups (4x): worst frame gap ÷ the same stream without groups',
    value: (f) =>
      ratio(
        median(f, 'stream-100k-grouped-4x', 'panel', 'worstGapMs'),
        median(f, 'stream-100k-grouped-4x', 'panel, no groups', 'worstGapMs'),
      ),
    // After rounding, 1.054 is judged as 1.05 and meets the goal, while 1.056 becomes 1.06 and
    // does not.
    met: (v) => v <= 1.05,
    goal: '≤ 1.05',
  },
  {
    what: '10,000 "onInitMessages" with ids and send times ÷ without',
    value: (f) =>
      ratio(median(f, 'init-10k-ids', 'panel', 'ms'), median(f, 'init-10k-ids', 'panel, no ids', 'ms')),
    met: (v) => v <= 1.1,
    goal: '≤ 1.1',
  },
  {
    what: "the same, with the engine's own JSON.parse of each text taken out of both",
    // Parsing time common to both sides would hide the difference. With 60 and 50 ms for the panel
    // and 20 and 15 ms for parsing, the plain ratio is 1.2, but (60 - 20) ÷ (50 - 15) is about
    // 1.14.
    value: (f) =>
      ratio(
        minus(median(f, 'init-10k-ids', 'panel', 'ms'), median(f, 'init-10k-ids', 'JSON.parse', 'ms')),
        minus(
          median(f, 'init-10k-ids', 'panel, no ids', 'ms'),
          median(f, 'init-10k-ids', 'JSON.parse, no ids', 'ms'),
        ),
      ),
    met: (v) => v <= 1.1,
    goal: '≤ 1.1',
  },
  {
    what: '"Copy conversation" of 100,000 messages (1x): longest animation frame (ms)',
    value: (f) => median(f, 'menu-100k', 'panel', 'longestFrameMs'),
    met: (v) => v <= 100,
    goal: '≤ 100',
  },
  {
    what: 'burst of 500: worst frame gap (ms)',
    value: (f) => median(f, 'burst-500', 'panel', 'worstGapMs'),
    met: (v) => v <= 50,
    goal: '≤ 50',
  },
  {
    what: 'burst of 500: messages lost (worst run)',
    // Uses the maximum instead of the median, so a single run that lost one message misses the
    // goal.
    value: (f) => statsOf(f, 'burst-500', 'panel', 'lost')?.max,
    met: (v) => v === 0,
    goal: '0',
  },
  {
    what: 'pushes while scrolled away (4x): worst frame gap, longest animation frame (ms)',
    value: (f) =>
      worst(median(f, 'push-away', 'panel', 'worstGapMs'), median(f, 'push-away', 'panel', 'longestFrameMs')),
    met: (v) => v <= 50,
    goal: '≤ 50',
  },
  {
    what: 'pushes while scrolled away: how far the rows in view moved (px, worst run)',
    value: (f) => statsOf(f, 'push-away', 'panel', 'movedPx')?.max,
    met: (v) => v < 1,
    goal: '< 1',
  },
  ...(['400k', '1000k'] as const).map(
    (n): Goal => ({
      what: `${n} messages: opens at the last, first and last reachable (worst run, 1 = yes)`,
      // Takes the lowest value of each of the three checks over all runs, then the lowest of
      // those, so one 0 in one run gives 0. A check that was not measured makes the result
      // undefined, and later steps keep it so.
      value: (f) =>
        ['opensAtLast', 'firstReachable', 'lastReachable']
          .map((m) => statsOf(f, `huge-${n}`, 'panel', m)?.min)
          .reduce<number | undefined>(
            (a, b) => (a === undefined || b === undefined ? undefined : Math.min(a, b)),
            1,
          ),
      met: (v) => v === 1,
      goal: '1',
    }),
  ),
  ...(['1x', '4x'] as const).map(
    (t): Goal => ({
      what: `search, 100,000 messages (${t}): a keystroke to its count and marks painted, slowest of "#4242" (ms)`,
      value: (f) => median(f, `search-100k-${t}`, 'panel', 'worstKeystrokeMs'),
      met: (v) => v <= (t === '1x' ? 50 : 150),
      goal: t === '1x' ? '≤ 50' : '≤ 150',
    }),
  ),
  {
    what: 'search, 100,000 messages (1x): a step to a match 90,000 messages away (ms)',
    value: (f) => median(f, 'search-step-90k', 'panel', 'stepMs'),
    met: (v) => v <= 50,
    goal: '≤ 50',
  },
  {
    what: 'picker, 50,000 members: opens (ms)',
    value: (f) => median(f, 'picker-50k', 'panel', 'openMs'),
    met: (v) => v <= 150,
    goal: '≤ 150',
  },
  {
    what: 'picker, 50,000 members: one search keystroke (ms)',
    value: (f) => median(f, 'picker-50k', 'panel', 'keystrokeMs'),
    met: (v) => v <= 50,
    goal: '≤ 50',
  },
  {
    what: 'emoji picker, first opening with its load from disk (4x): until painted (ms)',
    value: (f) => median(f, 'emoji-open', 'panel', 'openMs'),
    met: (v) => v <= 200,
    goal: '≤ 200',
  },
];

/**
 * A file that does not exist means there is nothing to compare with and gives null; one that holds
 * broken JSON throws.
 */
function readFigures(path: string): Figures | null {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Figures) : null;
}

/** Writes `<name>.json` and, for the main results, RESULTS.md beside it. */
export function writeReport(root: string, name: string, figures: Figures): void {
  const dir = join(root, 'bench');
  writeFileSync(join(dir, `${name}.json`), `${JSON.stringify(figures, null, 2)}\n`);
  // Under another name only the JSON is written, so such a run leaves RESULTS.md as it was.
  if (name !== 'results') return;
  const before = readFigures(join(dir, 'before.json'));
  const previous = readFigures(join(dir, 'previous.json'));
  const lines: string[] = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${figures.when.slice(0, 10)}, Chromium ${figures.chromium}, headless, on a`,
    'machine shared with other work: figures are noisy, compare medians. "before" is the same suite on the',
    'panel as it stood before the purpose-built list (`bench/before.json`). "previous" is the panel as the',
    'latest round of tuning found it, with the purpose-built list, the virtualised picker and the exact',
    'reader in place (`bench/previous.json`). Times in ms; "4x" is the DevTools Protocol\'s CPU throttling (a mid-range',
    'phone). "longest animation frame" counts only frames of 50 ms or more (0: none); "worst frame gap" is',
    'the longest time between two frames.',
    '',
    'Pushed messages arrive as a host sends them: each "onNewMessage" in a task of its own (one',
    "`evaluateJavascript` or `postMessage` each), queued at the scenario's rate, so the page may paint",
    'between any two. The first round handed a whole batch (250 or 50) to the page in one task, so no',
    'frame could be shorter than that batch: its stream and burst figures under "before" were measured',
    'that way, those under "previous" and "now" one task a message, for the panel and its baselines alike.',
    '',
    '## Goals',
    '',
    '| figure | before | previous | now | goal | met |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const g of goals) {
    const now = g.value(figures);
    // The earlier figures go through the same goal function, so a scenario they lack shows "n/a"
    // in their column alone.
    const was = before ? g.value(before) : undefined;
    const prev = previous ? g.value(previous) : undefined;
    // Judged to three digits that count: two gaps of one frame each differ in their twelfth
    // digit, which is a tie, not a win.
    const met =
      now === undefined || Number.isNaN(now) ? 'n/a' : g.met(Number(now.toPrecision(3))) ? 'yes' : 'no';
    lines.push(`| ${g.what} | ${fmt(was)} | ${fmt(prev)} | ${fmt(now)} | ${g.goal} | ${met} |`);
  }
  for (const [id, scenario] of Object.entries(figures.scenarios)) {
    lines.push(
      '',
      `## ${scenario.title}`,
      '',
      '| subject | figure | median | min | max | before (median) | previous (median) | panel ÷ this |',
    );
    lines.push('| --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const [subject, samples] of Object.entries(scenario.samples)) {
      // The metric names come from the first run; a subject without runs gets no rows.
      for (const metric of Object.keys(samples[0] ?? {})) {
        const s = stats(samples.map((x) => x[metric]));
        const was = statsOf(before, id, subject, metric)?.median;
        const prev = statsOf(previous, id, subject, metric)?.median;
        // The panel is not compared with itself, so its own rows leave the last column empty.
        const panel = subject === 'panel' ? undefined : statsOf(figures, id, 'panel', metric)?.median;
        // Below 1 the panel has the lower figure: a panel median of 40 against 200 prints "0.20x".
        const r = metric === scenario.primary ? ratio(panel, s.median) : undefined;
        lines.push(
          `| ${subject} | ${metric} | ${fmt(s.median)} | ${fmt(s.min)} | ${fmt(s.max)} | ${fmt(was)} | ${fmt(prev)} | ${r === undefined ? '' : `${r.toFixed(2)}x`} |`,
        );
      }
    }
  }
  // Leaves a cell empty when there is no value, where fmt alone would print "n/a".
  const kb = (value: number | undefined) => (value === undefined ? '' : `${fmt(value)} KB`);
  const { bundle } = figures;
  lines.push('', '## Bundle', '', '| file | gzip bytes | before | previous |', '| --- | --- | --- | --- |');
  for (const [file, size] of Object.entries(bundle.files)) lines.push(`| ${file} | ${size} | | |`);
  lines.push(
    `| entry, before the first frame | ${kb(bundle.gzipKB)} | ${kb(before?.bundle.gzipKB)} | ${kb(previous?.bundle.gzipKB)} |`,
  );
  for (const [file, size] of Object.entries(bundle.later ?? {})) lines.push(`| ${file} | ${size} | | |`);
  if (bundle.later) {
    // Figures without later parts have no totalKB; there the entry was everything counted, so its
    // size serves as the total.
    const total = (f: Figures | null) => f?.bundle.totalKB ?? f?.bundle.gzipKB;
    lines.push(
      `| later part, added after the first frame | ${kb(bundle.laterKB)} | | |`,
      `| total | ${kb(bundle.totalKB)} | ${kb(total(before))} | ${kb(total(previous))} |`,
    );
  }
  for (const [id, top] of Object.entries(figures.profiles)) {
    lines.push('', `## CPU profile of the panel, ${id} (4x): most time of its own`, '');
    lines.push('| now | self ms | previous | self ms |', '| --- | --- | --- | --- |');
    const was = previous?.profiles[id] ?? [];
    // The two profiles are set side by side by rank, not matched by function, so a row can name
    // two different functions. The shorter list leaves its cells empty.
    for (let i = 0; i < Math.max(top.length, was.length); i++) {
      lines.push(
        `| ${top[i] ? `\`${top[i].fn}\`` : ''} | ${top[i]?.selfMs ?? ''} | ${was[i] ? `\`${was[i].fn}\`` : ''} | ${was[i]?.selfMs ?? ''} |`,
      );
    }
  }
  writeFileSync(join(dir, 'RESULTS.md'), `${lines.join('\n')}\n`);
}

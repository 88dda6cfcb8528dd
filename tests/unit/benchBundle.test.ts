/*
 * Checks how bundleSize splits gzipped sizes between the files chat.html loads by tag and those
 * its script only names. Each test builds a throwaway folder with distOf, hands its path to
 * bundleSize, and compares the figures with sizes computed here by gz. The folder's path sits in
 * one module variable, so the hook after each test can delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleSize } from '../../bench/report';

/**
 * Holds one path only: a second distOf call within a test would leave the first folder on disk.
 */
let dist: string | undefined;
afterEach(() => {
  if (dist) rmSync(dist, { recursive: true });
  dist = undefined;
});

/** A dist/ folder of the given files, with chat.html loading `tags`. */
function distOf(tags: string[], files: Record<string, string>): string {
  dist = mkdtempSync(join(tmpdir(), 'bundle-'));
  // writeFileSync creates no parent folders, so assets has to exist before the loop below.
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'chat.html'),
    tags
      .map((t) => (t.endsWith('.js') ? `<script defer src="./${t}"></script>` : `<link href="./${t}">`))
      .join(''),
  );
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
  return dist;
}

const gz = (text: string) => gzipSync(text, { level: 9 }).length;
const entryJs = 'var load=()=>add({script:`./assets/sheets-1.js`,style:`./assets/sheets-1.css`});'.repeat(20);
const entryCss = '.a{color:red}'.repeat(50);

describe('the bundle figures of the bench', () => {
  it('count what chat.html loads as the entry, and the files its script adds later apart', () => {
    const figures = bundleSize(
      distOf(['assets/chat-1.js', 'assets/style-1.css'], {
        'assets/chat-1.js': entryJs,
        'assets/style-1.css': entryCss,
        'assets/sheets-1.js': 'x'.repeat(4000),
        'assets/sheets-1.css': '.b{}',
      }),
    );
    expect(figures.files).toEqual({ 'assets/chat-1.js': gz(entryJs), 'assets/style-1.css': gz(entryCss) });
    expect(figures.later).toEqual({
      'assets/sheets-1.js': gz('x'.repeat(4000)),
      'assets/sheets-1.css': gz('.b{}'),
    });
    // Adds up the bytes before rounding to one decimal, so 1536 bytes give 1.5; rounding each file
    // first could drift.
    const kb = (...sizes: number[]) => Math.round((sizes.reduce((a, b) => a + b) / 1024) * 10) / 10;
    expect(figures.gzipKB).toBe(kb(gz(entryJs), gz(entryCss)));
    expect(figures.totalKB).toBe(kb(gz(entryJs), gz(entryCss), gz('x'.repeat(4000)), gz('.b{}')));
  });

  it('has no later part for a page that adds nothing', () => {
    const figures = bundleSize(distOf(['assets/chat-1.js'], { 'assets/chat-1.js': 'var a=1;' }));
    expect(figures.later).toEqual({});
    expect(figures.totalKB).toBe(figures.gzipKB);
  });
});

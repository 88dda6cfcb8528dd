// @ts-check
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * @typedef {{ hexcode: string, label: string, unicode: string, group?: number, order?: number,
 *   tags?: string[], skins?: { hexcode: string, unicode: string }[] }} CompactEmoji
 * @typedef {{ groups: { key: string, order: number }[] }} Messages
 */

/** The components group: skin tone swatches and hair pieces, which are parts of emoji, not emoji. */
const COMPONENTS = 'component';
/** The five skin tone modifiers, lightest first (U+1F3FB to U+1F3FF). */
const TONES = ['1F3FB', '1F3FC', '1F3FD', '1F3FE', '1F3FF'];

/**
 * The one variant per tone whose every modifier is that tone: an emoji of two people has 25
 * variants, and a picker with one tone choice offers the five where both share it.
 * @param {CompactEmoji} emoji
 */
function singleToneSkins(emoji) {
  if (!emoji.skins) return null;
  const byTone = TONES.map((tone) =>
    emoji.skins?.find((skin) => {
      const modifiers = skin.hexcode.split('-').filter((code) => TONES.includes(code));
      return modifiers.length > 0 && modifiers.every((code) => code === tone);
    }),
  );
  if (byTone.some((skin) => !skin)) throw new Error(`${emoji.hexcode}: a skin tone without its variant`);
  return byTone.map((skin) => skin?.unicode ?? '');
}

/** @param {CompactEmoji} emoji */
function namesOf(emoji) {
  const names = [emoji.label, ...(emoji.tags ?? [])];
  const odd = names.find((name) => /[|\n]/.test(name));
  if (odd !== undefined) throw new Error(`${emoji.hexcode}: a name with a separator: ${odd}`);
  return names.join('|');
}

/**
 * What the emoji picker needs of emojibase's compact data, in its order: the emoji of each
 * group but the components, the five single-tone variants of those that have them, and one line
 * of names (the label, then the tags) per emoji and language. Names hold no line breaks and no
 * '|', which separate them.
 * @param {{ en: CompactEmoji[], zh: CompactEmoji[], messages: Messages }} data
 */
export function trimEmojiData({ en, zh, messages }) {
  const groups = [...messages.groups].sort((a, b) => a.order - b.order).filter((g) => g.key !== COMPONENTS);
  const zhByCode = new Map(zh.map((emoji) => [emoji.hexcode, emoji]));
  /** @type {[string, number][]} */
  const counts = [];
  /** @type {string[]} */
  const emoji = [];
  /** @type {(string | number)[][]} */
  const skins = [];
  /** @type {{ en: string[], zh: string[] }} */
  const names = { en: [], zh: [] };
  for (const group of groups) {
    const members = en.filter((e) => e.group === group.order).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    counts.push([group.key, members.length]);
    for (const e of members) {
      const local = zhByCode.get(e.hexcode);
      if (!local) throw new Error(`${e.hexcode}: no Chinese entry`);
      const variants = singleToneSkins(e);
      if (variants) skins.push([emoji.length, ...variants]);
      emoji.push(e.unicode);
      names.en.push(namesOf(e));
      names.zh.push(namesOf(local));
    }
  }
  return {
    groups: counts,
    emoji: emoji.join('\n'),
    skins,
    names: { en: names.en.join('\n'), zh: names.zh.join('\n') },
  };
}

/** emojibase-data's compact sets for English and Chinese, and its group names. */
export function readEmojibase() {
  const require = createRequire(import.meta.url);
  /** @param {string} file */
  const read = (file) => JSON.parse(readFileSync(require.resolve(`emojibase-data/${file}`), 'utf8'));
  return { en: read('en/compact.json'), zh: read('zh/compact.json'), messages: read('en/messages.json') };
}

/** The trimmed data as the source of an ES module, `virtual:tavro-emoji-data` (src/laterParts.d.ts). */
export function emojiDataModule() {
  const data = trimEmojiData(readEmojibase());
  return Object.entries(data)
    .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
    .join('\n');
}

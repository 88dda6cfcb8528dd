/*
 * Runs the trimming step on the installed emojibase data and checks the compact form it gives.
 * That form has one emoji per line, and the line number is the key to everything else: the names
 * in both languages and the skin tones refer to it.
 */
import { describe, expect, it } from 'vitest';
import { readEmojibase, trimEmojiData } from '../../scripts/emojiData.mjs';

const source = readEmojibase();
const data = trimEmojiData(source);
const emoji = data.emoji.split('\n');
const at = (char: string) => emoji.indexOf(char);
/**
 * An entry of `skins` starts with the emoji's index and goes on with its tones, so `slice(1)`
 * leaves the tones. An emoji without an entry gives undefined.
 */
const skinsOf = (char: string) => data.skins.find(([index]) => index === at(char))?.slice(1);

describe('the emoji data the build trims from emojibase', () => {
  it('keeps the groups but the components, in order, and every emoji of them once', () => {
    expect(data.groups.map(([key]) => key)).toEqual([
      'smileys-emotion',
      'people-body',
      'animals-nature',
      'food-drink',
      'travel-places',
      'activities',
      'objects',
      'symbols',
      'flags',
    ]);
    // Group 2 holds the components; entries without a group are left out of the count as well.
    const grouped = source.en.filter((e: { group?: number }) => e.group !== undefined && e.group !== 2);
    expect(data.groups.reduce((sum, [, count]) => sum + count, 0)).toBe(grouped.length);
    // A set drops duplicates, so equal sizes mean that no emoji is listed twice.
    expect(new Set(emoji).size).toBe(emoji.length);
    expect(emoji.slice(0, 3)).toEqual(['😀', '😃', '😄']);
    // The skin tone swatches are parts of emoji, not emoji to pick.
    expect(at('🏽')).toBe(-1);
  });

  it('has one line of names per emoji in each language, label first', () => {
    const en = data.names.en.split('\n');
    const zh = data.names.zh.split('\n');
    // A missing or extra line would shift the names of the emoji after it.
    expect([en.length, zh.length]).toEqual([emoji.length, emoji.length]);
    expect(en[at('😂')].split('|').slice(0, 2)).toEqual(['face with tears of joy', 'crying']);
    expect(zh[at('😂')].split('|')[0]).toBe('笑哭了');
  });

  it.each([
    ['one person', '👋', ['👋🏻', '👋🏼', '👋🏽', '👋🏾', '👋🏿']],
    ['two people, both in the tone', '🤝', ['🤝🏻', '🤝🏼', '🤝🏽', '🤝🏾', '🤝🏿']],
    ['none for an emoji without tones', '😀', undefined],
  ])('gives the five skin tones of %s', (_case, char, skins) => {
    expect(skinsOf(char)).toEqual(skins);
  });
});

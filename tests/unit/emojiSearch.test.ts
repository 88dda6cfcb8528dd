/*
 * Tests the emoji search twice over: on the real trimmed data, for what people would type in
 * English and Chinese, and on seven made-up entries, for the exact order of results. A search
 * takes one or more lists of names that share their indexes and answers with indexes, which the
 * tests turn back into labels.
 */
import { describe, expect, it } from 'vitest';
import { readEmojibase, trimEmojiData } from '../../scripts/emojiData.mjs';
import { EmojiSearch, foldText } from '../../src/pages/chat/emojiSearch';

const data = trimEmojiData(readEmojibase());
const lines = (text: string) => text.split('\n').map((line) => line.split('|'));
const en = lines(data.names.en);
const zh = lines(data.names.zh);
/** As the picker searches: English alone, Chinese with English beside it. */
const searches = { en: new EmojiSearch([en]), zh: new EmojiSearch([zh, en]) };
/**
 * Results are read in English by default, even those of the Chinese search, because an index means
 * the same emoji in both lists.
 */
const labelsOf = (found: number[], names = en) => found.map((i) => names[i][0]);

describe('the emoji search over the data', () => {
  it.each([
    ['en', 'thumbs up', ['thumbs up']],
    ['en', 'Thumbs', ['thumbs up', 'thumbs down']],
    ['en', 'red heart', ['red heart']],
    ['en', 'heart', ['red heart']],
    // Accents count as plain letters.
    ['en', 'pinata', ['piñata']],
    ['zh', '笑哭', ['face with tears of joy']],
    ['zh', '红心', ['red heart']],
    // A Chinese panel finds by the English names too.
    ['zh', 'thumbs up', ['thumbs up']],
  ] as const)('in %s, %j finds first %j', (language, query, first) => {
    const found = searches[language].find(query);
    // Compares just the head of the results, so further matches may follow.
    expect(labelsOf(found.slice(0, first.length))).toEqual(first);
  });

  it.each([
    ['a word must begin a word of a name: "art" is not in "heart"', 'en', 'art', 'red heart'],
    ['every word of the query must match', 'en', 'joy cat', 'face with tears of joy'],
  ] as const)('%s', (_rule, language, query, absent) => {
    const found = labelsOf(searches[language].find(query));
    // Without this check an empty result would pass the next line for the wrong reason.
    expect(found.length).toBeGreaterThan(0);
    expect(found).not.toContain(absent);
  });

  it('finds a tag that is the word before a label that only begins with it, full-width letters too', () => {
    // A Chinese keyboard may type full-width letters.
    const found = labelsOf(searches.en.find('ＬＯＬ'));
    expect(found).toEqual(labelsOf(searches.en.find('lol')));
    expect(found.indexOf('face with tears of joy')).toBeGreaterThanOrEqual(0);
    // "lol" is a whole tag of the first emoji but merely the beginning of the label "lollipop",
    // and a whole word ranks higher.
    expect(found.indexOf('face with tears of joy')).toBeLessThan(found.indexOf('lollipop'));
  });

  it.each(['', '   ', '!!', 'qzxqzxq'])('finds nothing for %j', (query) => {
    expect(searches.en.find(query)).toEqual([]);
  });
});

describe('the emoji search order', () => {
  const names = [
    ['night with stars', 'star'],
    ['starfish', 'sea'],
    ['glowing star', 'shine'],
    ['shooting star', 'stargazing'],
    ['sparkles', 'star'],
    ['star', 'night'],
    ['fish', 'starry'],
  ];
  // "night with stars" ranks by its tag "star", since "stars" in its label just begins with the
  // query. It precedes "sparkles", which also has the tag, by its place in the list.
  it('ranks the label that is the query, whole words of labels (short first), of tags, then beginnings', () => {
    expect(labelsOf(new EmojiSearch([names]).find('star'), names)).toEqual([
      'star',
      'glowing star',
      'shooting star',
      'night with stars',
      'sparkles',
      'starfish',
      'fish',
    ]);
  });

  it('finds the same prepared a few at a time as all at once', () => {
    const bit = new EmojiSearch([zh, en]);
    // Starts at 1 because the call that returns true ends the loop without being counted. With 301
    // names and 150 at a time, three calls are needed.
    let tasks = 1;
    while (!bit.prepareSome(150)) tasks++;
    expect(tasks).toBe(Math.ceil(en.length / 150));
    for (const query of ['cat', '猫', 'thumbs up']) expect(bit.find(query)).toEqual(searches.zh.find(query));
  });

  it('folds case, accents and width the same way for names and queries', () => {
    expect(['Piñata', 'ＯＫ', 'Café'].map(foldText)).toEqual(['pinata', 'ok', 'cafe']);
  });
});

/*
 * Tests the text folding that lets a search ignore case, character width and similar variants,
 * while still marking the right stretch of the original. `found` runs a whole search: it folds
 * text and query, looks for matches in the folded text and maps each back to the original.
 */
import { describe, expect, it } from 'vitest';
import { countMatches, foldText, originalRange } from '../../src/infra/textFold';

/** What a search for `query` finds in `text`, as the original text of each match. */
function found(text: string, query: string): string[] {
  const folded = foldText(text);
  const wanted = foldText(query).text;
  const shown: string[] = [];
  // Going on after the whole match keeps matches apart: "aa" in "aaaaa" is found at 0 and 2. The
  // folded query must not be empty, or the loop would never advance.
  for (let at = folded.text.indexOf(wanted); at >= 0; at = folded.text.indexOf(wanted, at + wanted.length)) {
    const [start, end] = originalRange(folded, at, at + wanted.length);
    shown.push(text.slice(start, end));
  }
  expect(countMatches(folded.text, wanted)).toBe(shown.length);
  return shown;
}

describe('folding for a search', () => {
  // A match that covers part of an expanded character takes all of it: "wait…ok" folds to
  // "wait...ok", "t." matches 3 to 5, and the original range is "t…".
  it.each([
    ['case', 'Hello World, hello world', 'WORLD', ['World', 'world']],
    ['full-width Latin in the text', 'ＡＢＣ and abc', 'abc', ['ＡＢＣ', 'abc']],
    ['full-width Latin in the query', 'the abc song', 'ＡＢＣ', ['abc']],
    ['full-width digits', '会议室１２３４', '23', ['２３']],
    ['full-width punctuation', '预算Ｑ３：定了！', 'q3:', ['Ｑ３：']],
    ['a full-width comma in Chinese text', '你好，世界', ',', ['，']],
    ['the ideographic space', '会议　纪要', '议 纪', ['议　纪']],
    ['half-width katakana', 'ｶﾀｶﾅで', 'カタカナ', ['ｶﾀｶﾅ']],
    ['a ligature, whole or in part', 'ﬁle', 'file', ['ﬁle']],
    ['a match inside a character that folds to more', 'ﬁne', 'i', ['ﬁ']],
    ['an ellipsis', 'wait… ok', '...', ['…']],
    ['text after a character that folded to more', 'a…b…c', 'c', ['c']],
    ['a match across such a character', 'wait…ok', 't.', ['t…']],
    ['circled digits and squared units', '① 5㎏', '5kg', ['5㎏']],
    ['a dotted capital I, as a typed i', 'İstanbul', 'istanbul', ['İstanbul']],
    ['the final sigma', 'ΟΔΟΣ', 'οδοσ', ['ΟΔΟΣ']],
    ['CJK text as it is', '大家好，大家', '大家', ['大家', '大家']],
    ['Latin capitals among CJK', '会议 ABC 纪要', 'abc', ['ABC']],
    ['Greek and Cyrillic capitals among CJK', 'Ωmega 和 Привет', 'привет', ['Привет']],
    ['capitals beyond the BMP', '𐐀 世界', '𐐨', ['𐐀']],
    ['emoji around the match', '👍 OK 👍…👍', 'ok', ['OK']],
    ['emoji before a character that folded to more', '👍…👍', '...', ['…']],
    ['matches that would overlap, one after the other', 'aaaaa', 'aa', ['aa', 'aa']],
    ['nothing', 'no match here', 'xyz', []],
  ])('finds %s', (_case, text, query, matches) => {
    expect(found(text, query)).toEqual(matches);
  });

  // With equal lengths an offset means the same in both texts, so no map is needed and
  // `originalRange` has to work without one.
  it.each([
    ['ASCII', 'Hello World'],
    ['plain CJK', '大家好'],
    ['full-width forms', 'ＡＢＣ，１２３'],
    ['a dotted capital I', 'İzmir'],
  ])('keeps no offset map where the folded text lines up with the original: %s', (_case, text) => {
    const folded = foldText(text);
    expect(folded.text).toHaveLength(text.length);
    expect([folded.from, folded.to]).toEqual([undefined, undefined]);
  });
});

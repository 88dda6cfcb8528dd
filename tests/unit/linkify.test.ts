/*
 * Runs strings through linkify and checks how it cuts them into segments, where a segment with a
 * url is a link and one without is plain text. The first two tables compare the whole cut through
 * shape, which drops a segment to its bare text or a pair. The later tests read text and url
 * directly, because there the point is which part of a string becomes the link or how its host is
 * displayed. Calls share no state, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { linkify, type TextSegment } from '../../src/views/linkify';

/** Segments written compactly: plain text as a string, a link as [text, url]. */
type Shape = string | [string, string];
/**
 * Only an undefined url counts as plain text. A link whose url came back as an empty string would
 * still appear as a pair and fail the comparison.
 */
const shape = (segments: TextSegment[]): Shape[] =>
  segments.map((s) => (s.url === undefined ? s.text : [s.text, s.url]));

describe('linkify', () => {
  it.each<[string, string, Shape[]]>([
    ['an address alone', 'https://example.com', [['https://example.com', 'https://example.com']]],
    [
      'an address inside a sentence',
      'See http://a.example/x?y=1#z now',
      ['See ', ['http://a.example/x?y=1#z', 'http://a.example/x?y=1#z'], ' now'],
    ],
    [
      'a bare www. form, opened over https',
      'go to www.example.com',
      ['go to ', ['www.example.com', 'https://www.example.com']],
    ],
    ['a scheme in capitals', 'HTTPS://EXAMPLE.COM/A', [['HTTPS://EXAMPLE.COM/A', 'HTTPS://EXAMPLE.COM/A']]],
    [
      'sentence punctuation after it',
      'Look: https://example.com/a.',
      ['Look: ', ['https://example.com/a', 'https://example.com/a'], '.'],
    ],
    [
      'a closing bracket of the sentence, not of the address',
      '(see https://example.com/a_(b))',
      ['(see ', ['https://example.com/a_(b)', 'https://example.com/a_(b)'], ')'],
    ],
    [
      'Chinese text and full-width punctuation around it, the path whole and encoded for the tap',
      '请看https://example.com/路径/文件。谢谢',
      [
        '请看',
        ['https://example.com/路径/文件', 'https://example.com/%E8%B7%AF%E5%BE%84/%E6%96%87%E4%BB%B6'],
        '。谢谢',
      ],
    ],
    [
      'a host in Unicode, whole, opening its encoded form',
      'Rathaus: https://münchen.de/rathaus!',
      ['Rathaus: ', ['https://münchen.de/rathaus', 'https://xn--mnchen-3ya.de/rathaus'], '!'],
    ],
    [
      'a Chinese host and path',
      'www.例子.中国/路径，好',
      [['www.例子.中国/路径', 'https://www.xn--fsqu00a.xn--fiqs8s/%E8%B7%AF%E5%BE%84'], '，好'],
    ],
    [
      'a Latin host that Chinese text runs into',
      '看https://example.com谢谢',
      ['看', ['https://example.com', 'https://example.com'], '谢谢'],
    ],
    [
      'every CJK sentence ending',
      'https://a.example/x、https://b.example/y」 https://c.example/z！',
      [
        ['https://a.example/x', 'https://a.example/x'],
        '、',
        ['https://b.example/y', 'https://b.example/y'],
        '」 ',
        ['https://c.example/z', 'https://c.example/z'],
        '！',
      ],
    ],
    [
      'an emoji after it',
      'https://example.com/a👍',
      [['https://example.com/a', 'https://example.com/a'], '👍'],
    ],
    [
      'two addresses on two lines',
      'a www.one.example\nhttps://two.example b',
      [
        'a ',
        ['www.one.example', 'https://www.one.example'],
        '\n',
        ['https://two.example', 'https://two.example'],
        ' b',
      ],
    ],
  ])('links %s', (_case, text, expected) => {
    expect(shape(linkify(text))).toEqual(expected);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<b>x</b>'],
    ['file:', 'file:///etc/passwd'],
    ['a scheme tucked after another', 'javascript://www.example.com'],
    ['a scheme inside a word', 'xhttp://example.com'],
    ['www. inside a host name', 'mail.www.example.com'],
    ['www. inside an address of mail', 'me@www.example.com'],
    ['a scheme with no host', 'http:// and https://?'],
    ['a bare www. alone', 'www. or www..'],
    ['empty text', ''],
    ['a user name in front of the host', 'https://accounts.good.com@evil.example/login'],
    ['a bare address with a user name', 'www.good.com@evil.example'],
    ['a user name and password', 'http://user:pw@evil.example'],
    ['an empty user name', 'https://@evil.example'],
    ['an address longer than any real one', `https://example.com/${'a'.repeat(20_000)}`],
  ])('leaves %s as plain text', (_case, text) => {
    expect(shape(linkify(text))).toEqual([text]);
  });

  // U+202E before an address once made it read "https://google.com?/oi.live//:sptth".
  it.each([
    ['U+202E inside', 'https://evil.io/‮moc.elgoog//:sptth', 'https://evil.io/'],
    ['U+2066 inside', 'https://evil.io⁦.good.com', 'https://evil.io'],
    ['U+200F at the edge', 'https://evil.io/x‏', 'https://evil.io/x'],
    ['U+061C inside', 'https://evil.io/a؜b', 'https://evil.io/a'],
    ['a zero-width joiner inside', 'https://evil.io/a‍b', 'https://evil.io/a'],
  ])('ends a link at a bidi or invisible control (%s)', (_case, text, link) => {
    // Plain segments are dropped, so these rows fix where the link stops and that there is just
    // one, but not how the rest is cut.
    const links = linkify(text).filter((s) => s.url !== undefined);
    expect(links.map((s) => s.text)).toEqual([link]);
  });

  it.each([
    ['a Cyrillic letter among Latin ones', 'https://pаypal.com/login', 'https://xn--pypal-4ve.com/login'],
    ['an all-Cyrillic look-alike under .com', 'https://аррӏе.com', 'https://xn--80ak6aa92e.com'],
  ])('shows a host that passes for another encoded: %s', (_case, text, shown) => {
    // The address starts the text, so the first segment has to be the link.
    const [link] = linkify(text);
    expect(link.text).toBe(shown);
    // URL turns both hosts into the same ASCII form, so this checks that the host opened is the
    // one displayed, however the url spells it. A missing url makes the constructor throw and
    // fails the test.
    expect(new URL(link.url as string).hostname).toBe(new URL(shown).hostname);
  });

  // The counterpart of the table above: non-ASCII letters alone must not cause encoding. The
  // Japanese host mixes three scripts in one label, and the Russian one is all Cyrillic but under
  // a Cyrillic ending, unlike the look-alike under .com.
  it.each([
    ['German', 'https://münchen.de'],
    ['Chinese', 'https://例子.中国'],
    ['Japanese mixing its scripts', 'https://ひらがなカタカナ漢字.jp'],
    ['Russian under a Russian top-level name', 'https://пример.рф'],
  ])('shows a %s host as written', (_case, text) => {
    expect(linkify(text)[0].text).toBe(text);
  });

  it('keeps every character of the text, in order', () => {
    // The hosts here are plain ASCII on purpose. Joining the texts gives back the input only when
    // no host is displayed encoded, as the look-alikes are.
    const text = 'x https://a.example, www.b.example! (http://c.example) javascript:y 中https://d.example。';
    expect(
      linkify(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });

  // A backtracking pattern over the whole text takes seconds here; one pass takes milliseconds.
  it('splits a megabyte of address-like text without rescanning it', () => {
    // Eight characters repeated 131,072 times make 1,048,576. Each repeat offers a scheme followed
    // by no host, so each is a fresh candidate that fails. No time is asserted; slowness shows
    // through the runner's timeout.
    const text = 'http://('.repeat(131_072);
    const segments = linkify(text);
    expect(segments.map((s) => s.text).join('')).toBe(text);
    expect(segments.every((s) => s.url === undefined)).toBe(true);
  });
});

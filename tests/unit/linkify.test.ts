import { describe, expect, it } from 'vitest';
import { linkify, type TextSegment } from '../../src/views/linkify';

/** Segments written compactly: plain text as a string, a link as [text, url]. */
type Shape = string | [string, string];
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
      'Chinese text and full-width punctuation around it',
      '请看https://example.com/路径。谢谢',
      ['请看', ['https://example.com/', 'https://example.com/'], '路径。谢谢'],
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
  ])('leaves %s as plain text', (_case, text) => {
    expect(shape(linkify(text))).toEqual([text]);
  });

  it('keeps every character of the text, in order', () => {
    const text = 'x https://a.example, www.b.example! (http://c.example) javascript:y 中https://d.example。';
    expect(
      linkify(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });

  // A backtracking pattern over the whole text takes seconds here; one pass takes milliseconds.
  it('splits a megabyte of address-like text without rescanning it', () => {
    const text = 'http://('.repeat(131_072);
    const segments = linkify(text);
    expect(segments.map((s) => s.text).join('')).toBe(text);
    expect(segments.every((s) => s.url === undefined)).toBe(true);
  });
});

import { bench, describe } from 'vitest';
import { linkify } from '../src/views/linkify';

// A message of about a megabyte: chat text with an address every few lines, Chinese among it.
const line = 'See the notes at https://example.com/notes?id=42 and www.example.org/a_(b), 谢谢! ';
const megabyte = line.repeat(Math.ceil(2 ** 20 / line.length));
// The worst case for a scanner that starts again inside a failed address.
const addressLike = 'http://('.repeat(2 ** 17);

describe('splitting a message of 1 MB into text and links', () => {
  bench('String.prototype.split on spaces (a floor: one pass, no checks)', () => {
    megabyte.split(' ');
  });
  bench('linkify, an address every line', () => {
    linkify(megabyte);
  });
  bench('linkify, address-like text that is never an address', () => {
    linkify(addressLike);
  });
});

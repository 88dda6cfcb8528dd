/*
 * Tests two decisions about the Enter key in the composer: whether a key press sends or is left to
 * its default, and which mode applies on a given device. Both functions get plain objects in place
 * of browser events and windows.
 */
import { describe, expect, it } from 'vitest';
import { type EnterMode, enterAction, enterModeOf } from '../../src/views/enterKey';

const press = (keys: Partial<KeyboardEvent> = {}) => ({
  key: 'Enter',
  isComposing: false,
  keyCode: 13,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...keys,
});

describe('Enter in the composer', () => {
  // An input method in the middle of a word overrides everything else, even Ctrl+Enter, or picking
  // a word would send half a message. Key code 229 marks such a press where `isComposing` is
  // false.
  it.each<[string, Partial<KeyboardEvent>, EnterMode, 'send' | 'default']>([
    ['Enter where it sends', {}, 'send', 'send'],
    ['Enter where it breaks the line', {}, 'newline', 'default'],
    ['Shift+Enter where Enter sends', { shiftKey: true }, 'send', 'default'],
    ['Ctrl+Enter where Enter breaks the line', { ctrlKey: true }, 'newline', 'send'],
    ['Cmd+Enter where Enter breaks the line', { metaKey: true }, 'newline', 'send'],
    ['Enter that picks an input method’s word', { isComposing: true }, 'send', 'default'],
    ['Ctrl+Enter while an input method composes', { isComposing: true, ctrlKey: true }, 'newline', 'default'],
    ['an input method’s key press in older WebKit', { keyCode: 229 }, 'send', 'default'],
    ['another key', { key: 'a' }, 'send', 'default'],
  ])('%s', (_case, keys, mode, action) => {
    expect(enterAction(press(keys), mode)).toBe(action);
  });

  const win = (search: string, fine: boolean) => ({
    location: { search } as Location,
    // Matches the one query for a fine pointer, so a differently worded query would read as touch.
    matchMedia: (query: string) => ({ matches: fine && query === '(pointer: fine)' }) as MediaQueryList,
  });
  // A known value in the address wins over the pointer; an unknown one is ignored.
  it.each<[string, string, boolean, EnterMode]>([
    ['a mouse', '', true, 'send'],
    ['touch', '', false, 'newline'],
    ['enter=newline with a mouse', '?enter=newline', true, 'newline'],
    ['enter=send on touch', '?enter=send', false, 'send'],
    ['an unknown value on touch', '?enter=yes', false, 'newline'],
  ])('follows %s', (_case, search, fine, mode) => {
    expect(enterModeOf(win(search, fine))).toBe(mode);
  });
});

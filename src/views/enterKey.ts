/** What Enter alone does in the composer. */
export type EnterMode = 'send' | 'newline';

/**
 * The `enter` parameter of the page's address, `send` or `newline`. Without it, Enter sends where
 * the primary pointer is a fine one (a mouse, as at a desk) and makes a new line on touch, where
 * the send button is at the thumb and a phone's keyboard has no Shift+Enter.
 */
export function enterModeOf(win: Pick<Window, 'location' | 'matchMedia'>): EnterMode {
  const param = new URLSearchParams(win.location.search).get('enter');
  if (param === 'send' || param === 'newline') return param;
  return win.matchMedia('(pointer: fine)').matches ? 'send' : 'newline';
}

/**
 * What a key press in the composer does: Ctrl/Cmd+Enter always sends, Shift+Enter always makes a
 * new line, Enter alone does what `mode` says. Nothing sends while an input method composes: its
 * Enter picks the word.
 */
export function enterAction(
  event: Pick<
    KeyboardEvent,
    'key' | 'isComposing' | 'keyCode' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'
  >,
  mode: EnterMode,
): 'send' | 'default' {
  // 229: the key code of a press that an input method takes (older WebKit sets no isComposing).
  if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return 'default';
  if (event.ctrlKey || event.metaKey) return 'send';
  if (event.shiftKey || event.altKey) return 'default';
  return mode === 'send' ? 'send' : 'default';
}

/**
 * Puts a text that is still being made, in parts, on the clipboard, handing it over at once as a
 * promised item: an engine's leave to write the clipboard lasts only a moment after the press,
 * less than a long text takes. Without promised items, `copyText` gets the text once it is made.
 */
export async function copyMadeText(
  win: Window,
  parts: Promise<string[]>,
  copyText: (made: string) => Promise<boolean>,
): Promise<boolean> {
  const clipboard = win.navigator.clipboard;
  const Item = (win as Window & typeof globalThis).ClipboardItem;
  if (clipboard && typeof Item === 'function') {
    try {
      // A blob of the parts: no one string of megabytes is ever made.
      const blob = parts.then((made) => new Blob(made, { type: 'text/plain' }));
      await clipboard.write([new Item({ 'text/plain': blob })]);
      return true;
    } catch {
      // no promised items here, or refused: the plain ways
    }
  }
  return copyText((await parts).join(''));
}

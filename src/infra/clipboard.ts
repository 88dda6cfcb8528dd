/**
 * Puts a text that is still being made, in parts, on the clipboard, handing it over at once as a
 * promised item: an engine's leave to write the clipboard lasts only a moment after the press,
 * less than a long text takes. `make` makes the parts, handing each to `part` as it is made.
 * Without promised items, `copyText` gets the text once it is made.
 */
export async function copyMadeText(
  win: Window,
  make: (part: (text: string) => void) => Promise<string[]>,
  copyText: (made: string) => Promise<boolean>,
): Promise<boolean> {
  const clipboard = win.navigator.clipboard;
  const Item = (win as Window & typeof globalThis).ClipboardItem;
  const promised = clipboard !== undefined && typeof Item === 'function';
  // Each part is encoded as it comes, in its own frame: megabytes encoded at the end held one back.
  const blobs: Blob[] = [];
  const made = make((text) => {
    if (promised) blobs.push(new Blob([text], { type: 'text/plain' }));
  });
  if (promised) {
    try {
      // A blob of the parts' blobs: no one string of megabytes is ever made.
      const blob = made.then(() => new Blob(blobs, { type: 'text/plain' }));
      await clipboard.write([new Item({ 'text/plain': blob })]);
      return true;
    } catch {
      // no promised items here, or refused: the plain ways
    }
  }
  return copyText((await made).join(''));
}

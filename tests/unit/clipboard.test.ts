/*
 * Runs copyMadeText against a window that accepts promised clipboard items, refuses them or lacks
 * them. The text is produced in three parts, and each case must deliver it whole through exactly
 * one of two ways: the promised item or the plain-text callback.
 */
import { describe, expect, it } from 'vitest';
import { copyMadeText } from '../../src/infra/clipboard';

/** A window whose clipboard takes promised items (or refuses them), or has none. */
function windowWith(items: 'taken' | 'refused' | 'none') {
  const written: Promise<string>[] = [];
  class Item {
    constructor(readonly types: Record<string, Promise<Blob>>) {}
  }
  const clipboard = {
    async write([item]: Item[]) {
      // The refusal comes before anything is recorded, so written stays empty and the text has to
      // arrive by the callback.
      if (items === 'refused') throw new Error('NotAllowedError');
      written.push(item.types['text/plain'].then((blob) => blob.text()));
    },
  };
  const win = { navigator: { clipboard }, ClipboardItem: items === 'none' ? undefined : Item };
  return { win: win as unknown as Window, written };
}

describe('copying a text made in parts', () => {
  it.each(['taken', 'refused', 'none'] as const)(
    'puts the parts on the clipboard whole and in order (promised items %s)',
    async (items) => {
      const { win, written } = windowWith(items);
      const plain: string[] = [];
      const make = async (part: (text: string) => void) => {
        const parts = ['one', '\n\ntwo ✓', '\n\nthree'];
        for (const text of parts) {
          // Yielding before each part makes the text arrive over several turns, so a copy that did
          // not wait for the maker would lose parts.
          await Promise.resolve();
          part(text);
        }
        return parts;
      };
      const copied = await copyMadeText(win, make, async (text) => {
        plain.push(text);
        return true;
      });
      expect(copied).toBe(true);
      const text = 'one\n\ntwo ✓\n\nthree';
      // Both lists are compared, so a text copied twice fails as surely as one not copied.
      expect([await Promise.all(written), plain]).toEqual(items === 'taken' ? [[text], []] : [[], [text]]);
    },
  );
});

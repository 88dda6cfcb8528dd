import { emoji, groups, names, skins } from 'virtual:tavro-emoji-data';
import type { EmojiGroupKey } from '../../localization/emoji_localizations';
import type { EmojiNames } from './emojiSearch';

/** One group of the picker: its emojibase key and its emoji, `from` to `to` (excluded). */
export interface EmojiGroup {
  readonly key: EmojiGroupKey;
  readonly from: number;
  readonly to: number;
}

export type EmojiLanguage = keyof typeof names;

/** The picker's emoji, read from the build's trimmed data once, at the picker's first opening. */
export class EmojiCatalogue {
  readonly emoji: readonly string[] = emoji.split('\n');
  readonly groups: readonly EmojiGroup[];
  /** Each entry as the data has it: the index, then the variants, so tone `t` is at `t`. */
  private readonly skins = new Map(skins.map((entry) => [entry[0], entry]));
  private readonly lines = new Map<EmojiLanguage, string[]>();

  constructor() {
    let from = 0;
    this.groups = groups.map(([key, count]) => {
      const group = { key: key as EmojiGroupKey, from, to: from + count };
      from += count;
      return group;
    });
  }

  private linesOf(language: EmojiLanguage): string[] {
    let lines = this.lines.get(language);
    if (!lines) {
      lines = names[language].split('\n');
      this.lines.set(language, lines);
    }
    return lines;
  }

  /** The emoji at `index` in `tone` (0 for none, 1 to 5 from light to dark), if it takes one. */
  inTone(index: number, tone: number): string {
    return (tone > 0 && (this.skins.get(index)?.[tone] as string | undefined)) || this.emoji[index];
  }

  /** Its name in `language`: emojibase's label. */
  label(index: number, language: EmojiLanguage): string {
    const line = this.linesOf(language)[index];
    const end = line.indexOf('|');
    return end < 0 ? line : line.slice(0, end);
  }

  /** Every emoji's label and tags in `language`, for the search. */
  names(language: EmojiLanguage): EmojiNames[] {
    return this.linesOf(language).map((line) => line.split('|'));
  }
}

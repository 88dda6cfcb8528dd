import { EmojiLocalizationsEn } from './emoji_localizations_en';
import { EmojiLocalizationsZh } from './emoji_localizations_zh';

/** The groups of emojibase the picker shows, by their keys there. */
export type EmojiGroupKey =
  | 'smileys-emotion'
  | 'people-body'
  | 'animals-nature'
  | 'food-drink'
  | 'travel-places'
  | 'activities'
  | 'objects'
  | 'symbols'
  | 'flags';

/**
 * The emoji picker's texts but its name (`AppLocalizations.emoji`, on the composer's button).
 * They come with the picker's later part, so the chat screen's first frame doesn't carry them;
 * every variant implements every key, so a missing text fails the type check.
 */
export interface EmojiLocalizations {
  readonly searchEmoji: string;
  readonly recentEmoji: string;
  readonly noEmojiFound: string;
  readonly skinTone: string;
  /** The tones to choose from: none, then from light to dark. */
  readonly skinTones: readonly [string, string, string, string, string, string];
  readonly groups: Readonly<Record<EmojiGroupKey, string>>;
}

/** The picker's texts in the language of the panel's text set (its `localeName`). */
export function lookupEmojiLocalizations(localeName: string): EmojiLocalizations {
  return localeName === 'zh' ? new EmojiLocalizationsZh() : new EmojiLocalizationsEn();
}

/*
 * Holds the emoji picker's English texts as constant fields; `lookupEmojiLocalizations` makes a
 * new instance at each call, for every `localeName` but 'zh'.
 */
import type { EmojiLocalizations } from './emoji_localizations';

export class EmojiLocalizationsEn implements EmojiLocalizations {
  readonly searchEmoji = 'Search emoji';
  readonly recentEmoji = 'Recently used';
  readonly noEmojiFound = 'No emoji found';
  readonly skinTone = 'Skin tone';
  /**
   * `as const` keeps this a tuple of six; a plain array would widen to `string[]` and fail the
   * interface.
   */
  readonly skinTones = [
    'No skin tone',
    'Light skin tone',
    'Medium-light skin tone',
    'Medium skin tone',
    'Medium-dark skin tone',
    'Dark skin tone',
  ] as const;
  readonly groups = {
    'smileys-emotion': 'Smileys & emotion',
    'people-body': 'People & body',
    'animals-nature': 'Animals & nature',
    'food-drink': 'Food & drink',
    'travel-places': 'Travel & places',
    activities: 'Activities',
    objects: 'Objects',
    symbols: 'Symbols',
    flags: 'Flags',
  };
}

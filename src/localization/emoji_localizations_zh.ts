/*
 * Holds the picker's Chinese texts, used only when `localeName` is exactly 'zh'.
 */
import type { EmojiLocalizations } from './emoji_localizations';

export class EmojiLocalizationsZh implements EmojiLocalizations {
  readonly searchEmoji = '搜索表情';
  readonly recentEmoji = '最近使用';
  readonly noEmojiFound = '没有找到表情';
  readonly skinTone = '肤色';
  /**
   * Same order as the English tones, since only the position tells them apart: 0 is the default, 5
   * the darkest.
   */
  readonly skinTones = [
    '默认肤色',
    '较浅肤色',
    '中等-浅肤色',
    '中等肤色',
    '中等-深肤色',
    '较深肤色',
  ] as const;
  readonly groups = {
    'smileys-emotion': '笑脸和情感',
    'people-body': '人物和身体',
    'animals-nature': '动物和自然',
    'food-drink': '食物和饮料',
    'travel-places': '旅行和地点',
    activities: '活动',
    objects: '物品',
    symbols: '符号',
    flags: '旗帜',
  };
}

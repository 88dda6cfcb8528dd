/*
 * Checks how a language tag leads to one of two text sets, English or Chinese, and what those sets
 * say. A tag is parsed, matched against the supported locales and loaded through the delegate; the
 * localeName of the loaded set then also selects the sheet texts, which are kept apart from the
 * first screen's. The emoji picker's texts are a third group, checked against the trimmed
 * emojibase data so that names and data stay in step.
 */
import { describe, expect, it } from 'vitest';
import { readEmojibase, trimEmojiData } from '../../scripts/emojiData.mjs';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsZh,
  lookupAppLocalizations,
} from '../../src/localization';
import { type EmojiGroupKey, lookupEmojiLocalizations } from '../../src/localization/emoji_localizations';
import { lookupSheetLocalizations } from '../../src/localization/sheet_localizations';
import { deviceLocale, parseLocaleTag, resolveLocale } from '../../src/toolkit/locale';

/**
 * Follows the whole path from tag to text set. The result is read at once, so load has to return
 * the set itself and not a promise. Tags passed here must be parseable, since the assertion hides
 * a failed parse from the type checker.
 */
const resolved = (tag: string) =>
  new AppLocalizationsDelegate().load(resolveLocale(parseLocaleTag(tag)!, AppLocalizations.supportedLocales));

describe('locale resolution', () => {
  // Language alone decides: zh-TW and zh-Hant-HK get the same Chinese set as zh-CN, and an
  // underscore separates as well as a hyphen. Languages without a set fall back to English.
  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['zh-Hant-HK', 'zh'],
    ['zh_Hans', 'zh'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['de', 'en'],
  ])('a device language %s shows the %s texts', (tag, language) => {
    expect(resolved(tag).localeName).toBe(language);
  });

  // The parameter wins over the browser, and the result is not yet narrowed to supported
  // languages: fr stays fr here and becomes English only in resolveLocale. A malformed value such
  // as %%% is passed over for the browser's language, and an empty list ends at en.
  it.each([
    ['?locale=zh-Hant-TW', ['fr-FR'], 'zh'],
    ['?locale=fr', ['zh-CN'], 'fr'],
    ['', ['zh-TW', 'en'], 'zh'],
    ['?locale=%%%', ['en-US'], 'en'],
    ['', [], 'en'],
  ])('the locale parameter %j stands for the device language (browser %o)', (search, languages, language) => {
    const win = { location: { search }, navigator: { languages, language: languages[0] ?? '' } };
    expect(deviceLocale(win as never).languageCode).toBe(language);
  });

  it('parses script and region', () => {
    // Case is normalized while parsing: hant becomes Hant and tw becomes TW.
    expect(parseLocaleTag('zh-hant-tw')).toEqual({
      languageCode: 'zh',
      scriptCode: 'Hant',
      countryCode: 'TW',
    });
  });
});

describe('the loader', () => {
  const delegate = new AppLocalizationsDelegate();
  // Support depends on the language code, so zh with region SG passes although no set is specific
  // to that region.
  it.each([
    [{ languageCode: 'de' }, false],
    [{ languageCode: 'zh', countryCode: 'SG' }, true],
    [{ languageCode: 'en' }, true],
  ])('isSupported(%o) is %s', (locale, supported) => expect(delegate.isSupported(locale)).toBe(supported));

  it('never asks to reload', () => expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false));

  // Reached only by calling the lookup directly, because resolveLocale would already have turned
  // de into English. Language and region are joined by an underscore in the message, and the
  // pattern needs some further text after the second sentence.
  it('refuses an unsupported locale with the locale between quotes', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'de', countryCode: 'DE' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de_DE"\. This is likely an issue with the localizations generation tool\. .+/,
    );
  });
});

describe('the texts', () => {
  const en = new AppLocalizationsEn();
  const zh = new AppLocalizationsZh();
  // The first screen's texts, then those that come with the later part.
  const text = (set: AppLocalizations, key: string): unknown =>
    key in set
      ? (set as unknown as Record<string, unknown>)[key]
      : (lookupSheetLocalizations(set.localeName) as unknown as Record<string, unknown>)[key];
  // Keys with equal wording in one language can differ in the other, so they must not be merged:
  // noChat and chatDisabled are both "No Chat" in English, while allPanelists and
  // allPanelistTarget share their Chinese.
  it.each([
    ['chatTitle', 'Chat', '消息'],
    ['sendMessageHint', 'Send Message...', '发送消息...'],
    ['send', 'Send', '发送'],
    ['noChat', 'No Chat', '全体成员禁言'],
    ['chatDisabled', 'No Chat', '禁止聊天'],
    ['publiclyAndPrivately', 'Publicly and Privately', '允许自由聊天'],
    ['publiclyOnly', 'Publicly Only', '仅允许公开聊天'],
    ['allPanelists', 'All panelists', '所有嘉宾'],
    ['allPanelistTarget', 'All Panelist', '所有嘉宾'],
    ['chatWithHostOnly', 'Chat with host only', '仅允许私聊主持人'],
    ['all', 'All', '所有人'],
    ['messagePermissions', 'Message permissions in the meeting', '会中消息权限设置'],
    ['cancel', 'Cancel', '取消'],
    ['panelistChatRange', 'Panelist Chat Range', '嘉宾聊天范围'],
    ['attendeeChatRange', 'Attendee Chat Range', '观众聊天范围'],
    ['everyoneWithPrivate', 'All panelists and attendees (including private chat)', '所有人(允许嘉宾私聊)'],
    ['everyoneNoPrivate', 'All panelists and attendees (no private chat)', '所有人(不允许嘉宾私聊)'],
    ['sendTo', 'Send to', '发送给'],
    ['search', 'Search...', '搜索...'],
    ['panelist', 'Panelist', '嘉宾'],
    ['host', 'Host', '主持人'],
    ['privateMark', '(Private)', '(私聊)'],
    ['sensitiveFailed', '(Sent failed because it contains sensitive words)', '(因包含敏感词,消息无法发送)'],
    ['sendFailed', 'Message not sent', '消息发送失败'],
    ['backLabel', 'Back', '返回'],
    ['chatSettingsLabel', 'Chat settings', '聊天设置'],
    ['closeLabel', 'Close', '关闭'],
    ['clearLabel', 'Clear', '清除'],
    ['jumpToLatest', 'Jump to latest', '跳到最新'],
    ['linkCopied', 'Link copied', '链接已复制'],
    ['linkNotOpened', "Couldn't open the link", '无法打开链接'],
    ['privateMessageLabel', 'private message', '私聊消息'],
    ['readingSeparator', ', ', '，'],
    ['emoji', 'Emoji', '表情'],
  ] as const)('%s', (key, english, chinese) => {
    // A key found in neither the main set nor the sheet set reads as undefined and fails here, so
    // moving a text between the two is fine but losing it is not.
    expect([text(en, key), text(zh, key)]).toEqual([english, chinese]);
  });

  // English needs a singular for 1, while Chinese uses one form throughout. The 120 row shows that
  // large counts are written in full.
  it.each([
    [1, '1 new message', '1 条新消息'],
    [2, '2 new messages', '2 条新消息'],
    [120, '120 new messages', '120 条新消息'],
  ])('unreadMessages(%d)', (count, english, chinese) => {
    expect([en.unreadMessages(count), zh.unreadMessages(count)]).toEqual([english, chinese]);
  });

  // Chinese puts the position before the total as well, but with its own measure words. A total of
  // 0 gives a message of its own instead of "0 of 0".
  it.each([
    [2, 17, '2 of 17', '第 2 条，共 17 条'],
    [1, 1, '1 of 1', '第 1 条，共 1 条'],
    [0, 0, 'No results', '无结果'],
  ])('searchCount(%d, %d)', (current, total, english, chinese) => {
    const [enSheet, zhSheet] = [lookupSheetLocalizations('en'), lookupSheetLocalizations('zh')];
    expect([enSheet.searchCount(current, total), zhSheet.searchCount(current, total)]).toEqual([
      english,
      chinese,
    ]);
  });
});

describe("the emoji picker's texts", () => {
  // Read once while the tests are being collected and shared by both languages, so a failure to
  // read the data stops this file before its tests run.
  const { groups } = trimEmojiData(readEmojibase());
  it.each(['en', 'zh'])(
    'in %s name every group of the data, and no skin tone and each of the five',
    (name) => {
      const texts = lookupEmojiLocalizations(name);
      // The key is included in the compared object so that a failure tells which group has no
      // name.
      for (const [key] of groups)
        expect({ key, name: texts.groups[key as EmojiGroupKey] }).toMatchObject({
          key,
          name: expect.any(String),
        });
      // One name for no skin tone plus five for the tones makes 6. The set drops duplicates, so
      // two tones sharing a name would give 5.
      expect(new Set(texts.skinTones).size).toBe(6);
    },
  );

  it("follow the panel's text set, English for any other", () => {
    expect(['en', 'zh', 'fr'].map((name) => lookupEmojiLocalizations(name).recentEmoji)).toEqual([
      'Recently used',
      '最近使用',
      'Recently used',
    ]);
  });
});

/*
 * Checks how `MessageClock` writes the time and the day of a message. The texts' language and the
 * device's locale are given separately, and a fixed `now` makes "today" and "yesterday"
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../src/localization';
import { MessageClock } from '../../src/pages/chat/state/messageClock';

// Local times, so the cases read the same in any time zone.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();
const now = () => at(20, 9);
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('times and days of messages', () => {
  // The region decides between 12 and 24 hours only when the device's language is that of the
  // texts. A French device showing English texts gets '2:56 PM', not the French form.
  it.each([
    ['English in the United States', en, { languageCode: 'en', countryCode: 'US' }, '2:56 PM'],
    ['English in Britain', en, { languageCode: 'en', countryCode: 'GB' }, '14:56'],
    ['Chinese', zh, { languageCode: 'zh', countryCode: 'CN' }, '14:56'],
    [
      'Chinese in Taiwan, still 24-hour',
      zh,
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      '14:56',
    ],
    ['English for a device in French', en, { languageCode: 'fr', countryCode: 'FR' }, '2:56 PM'],
  ])('draws the time in %s', (_case, texts, device, time) => {
    expect(new MessageClock(texts, device, now).time(at(19, 14, 56))).toBe(time);
  });

  // With `now` at 9:00 on the 20th, 23:59 on the 19th is only about nine hours ago and still
  // "Yesterday".
  it.each([
    ['today', at(20, 0, 1), 'Today', '今天'],
    ['yesterday', at(19, 23, 59), 'Yesterday', '昨天'],
    ['an earlier day', at(18, 12), 'Dec 18, 2026', '2026年12月18日'],
  ])('names %s', (_case, sentAt, english, chinese) => {
    expect(new MessageClock(en, { languageCode: 'en', countryCode: 'US' }, now).dayLabel(sentAt)).toBe(
      english,
    );
    expect(new MessageClock(zh, { languageCode: 'zh' }, now).dayLabel(sentAt)).toBe(chinese);
  });

  it('tells days apart at midnight, not by 24 hours', () => {
    const clock = new MessageClock(en, { languageCode: 'en' }, now);
    // Two minutes apart, yet different days; the next pair is almost 24 hours apart and the same
    // day.
    expect(clock.day(at(19, 23, 59))).not.toBe(clock.day(at(20, 0, 1)));
    expect(clock.day(at(20, 0, 1))).toBe(clock.day(at(20, 23, 59)));
  });
});

import type { AppLocalizations } from '../../../localization';
import { deviceLocale, type Locale } from '../../../toolkit/locale';

/** What the clock reads of the texts: the names of the two nearest days. */
export type DayTexts = Pick<AppLocalizations, 'localeName' | 'today' | 'yesterday'>;

/**
 * Times and days of messages that carry "sentAt", in the panel's language: the device's own
 * region when it speaks that language ("14:05" in en-GB, "2:05 PM" in en-US), always 24-hour
 * in Chinese. Formatters are made once; a conversation of thousands of rows formats each time
 * with the same one.
 */
export class MessageClock {
  private readonly tag: string;
  // Made when the page is first idle, or at their first use: making them cost a fresh page tens of
  // milliseconds, which its first frame shouldn't wait for.
  private timeFormat: Intl.DateTimeFormat | undefined;
  private dateFormat: Intl.DateTimeFormat | undefined;

  constructor(
    private readonly texts: DayTexts,
    device: Locale,
    private readonly now: () => number = Date.now,
  ) {
    this.tag =
      device.languageCode === texts.localeName
        ? [device.languageCode, device.scriptCode, device.countryCode].filter(Boolean).join('-')
        : texts.localeName;
  }

  /** Makes the formatters now, while the page is idle, rather than for the first time drawn. */
  prepare(): void {
    const chinese = this.texts.localeName === 'zh';
    this.timeFormat ??= new Intl.DateTimeFormat(this.tag, {
      hour: chinese ? '2-digit' : 'numeric',
      minute: '2-digit',
      ...(chinese ? { hourCycle: 'h23' as const } : {}),
    });
    this.dateFormat ??= new Intl.DateTimeFormat(this.tag, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
  }

  /** The time of day `sentAt` (milliseconds since 1970) falls at, to the minute. */
  time(sentAt: number): string {
    if (this.timeFormat === undefined) this.prepare();
    return (this.timeFormat as Intl.DateTimeFormat).format(sentAt);
  }

  /** The local day `sentAt` falls on, as a number that is equal for equal days. */
  day(sentAt: number): number {
    const date = new Date(sentAt);
    return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
  }

  /** "Today", "Yesterday", or the date, for the separator before a day's first message. */
  dayLabel(sentAt: number): string {
    const day = this.day(sentAt);
    const today = new Date(this.now());
    if (day === this.day(+today)) return this.texts.today;
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
    if (day === this.day(+yesterday)) return this.texts.yesterday;
    this.dateFormat ??= new Intl.DateTimeFormat(this.tag, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    return this.dateFormat.format(sentAt);
  }
}

const clocks = new WeakMap<DayTexts, MessageClock>();

/** The page's clock for the text set in force, made once per text set. */
export function clockFor(texts: DayTexts): MessageClock {
  let clock = clocks.get(texts);
  if (!clock) {
    clock = new MessageClock(texts, deviceLocale(window));
    clocks.set(texts, clock);
  }
  return clock;
}

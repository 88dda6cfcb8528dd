/*
 * Checks how neighbouring chat messages are set apart: whether a bubble joins the group before it,
 * which time text it shows, and whether a day label goes above it. Messages come from `make`,
 * whose defaults agree with each other, and the three functions read them against one shared
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { MessageState } from '../../src/data/enums';
import { ChatMessage } from '../../src/data/records';
import { AppLocalizationsEn } from '../../src/localization';
import { continuesGroup, dayBreak, timeText } from '../../src/pages/chat/state/grouping';
import { MessageClock } from '../../src/pages/chat/state/messageClock';

interface Fields {
  name?: string;
  isMe?: boolean;
  isPrivateSender?: boolean;
  receiverName?: string;
  showTime?: string;
  sentAt?: number | null;
}
const make = ({
  name = 'Ann',
  isMe = false,
  isPrivateSender = false,
  receiverName = '',
  showTime = '10:00',
  sentAt = null,
}: Fields = {}) =>
  new ChatMessage({
    content: 'text',
    isPrivateSender,
    isMe,
    name,
    receiverName,
    showTime,
    sentAt,
    messageState: MessageState.READ,
  });

// Local times, so the cases read the same in any time zone.
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 11, day, hour, minute, second).getTime();
/**
 * The clock's "now" is fixed at noon on 20 December 2026 (month 11 counts from 0), so the 20th is
 * 'Today' and the 19th 'Yesterday'.
 */
const clock = new MessageClock(new AppLocalizationsEn(), { languageCode: 'en', countryCode: 'US' }, () =>
  at(20, 12),
);

describe('a bubble goes on the group of the one before', () => {
  it.each<[string, Fields, Fields]>([
    ['the same sender, privacy, recipient and shown time', {}, {}],
    [
      'own private messages to one member',
      { isMe: true, isPrivateSender: true, receiverName: 'Bo' },
      { isMe: true, isPrivateSender: true, receiverName: 'Bo' },
    ],
    ['two send times in one minute', { sentAt: at(20, 9, 5, 1) }, { sentAt: at(20, 9, 5, 59) }],
  ])('for %s', (_case, before, after) => {
    expect(continuesGroup(make(before), make(after), clock)).toBe(true);
  });

  // Each case changes one field from the defaults, so a single difference is enough to end a
  // group. Without `sentAt`, the minute is told from `showTime`, here '10:00' against '10:01'.
  it.each<[string, Fields]>([
    ['another sender', { name: 'Bo' }],
    ['an own message under the same name', { isMe: true }],
    ['a private message after a public one', { isPrivateSender: true }],
    ['another recipient', { receiverName: 'Cy' }],
    ['another minute', { showTime: '10:01' }],
  ])('not for %s', (_case, fields) => {
    expect(continuesGroup(make(), make(fields), clock)).toBe(false);
  });

  it('not for the same minute of another day, nor for the first message', () => {
    // Both show 9:05 and share the default `showTime`, so the day alone keeps them apart.
    expect(continuesGroup(make({ sentAt: at(19, 9, 5) }), make({ sentAt: at(20, 9, 5) }), clock)).toBe(false);
    expect(continuesGroup(undefined, make(), clock)).toBe(false);
  });
});

describe('times and days from "sentAt"', () => {
  it('draws the time from "sentAt" over the host’s text, and the host’s text without it', () => {
    expect(timeText(make({ showTime: '02:56 PM', sentAt: at(20, 14, 57) }), clock)).toBe('2:57 PM');
    // Without `sentAt` the host's text passes unchanged, leading zero included.
    expect(timeText(make({ showTime: '02:56 PM' }), clock)).toBe('02:56 PM');
  });

  it.each<[string, Fields | undefined, Fields, string | null]>([
    ['the first message', undefined, { sentAt: at(20, 9) }, 'Today'],
    ['the first of a day', { sentAt: at(18, 23, 59) }, { sentAt: at(19, 0, 1) }, 'Yesterday'],
    ['a later one of the same day', { sentAt: at(20, 8) }, { sentAt: at(20, 9) }, null],
    ['the first with a time after ones without', {}, { sentAt: at(17, 9) }, 'Dec 17, 2026'],
    ['a message without a time', { sentAt: at(20, 8) }, {}, null],
  ])('puts a separator before %s', (_case, before, after, label) => {
    // `before &&` keeps `undefined` for the first message, while `{}` becomes a message without a
    // time. The calendar day decides, not the gap: 23:59 on the 18th and 0:01 on the 19th are two
    // minutes apart, yet get a label.
    expect(dayBreak(before && make(before), make(after), clock)).toBe(label);
  });
});

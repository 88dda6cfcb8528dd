import { describe, expect, it } from 'vitest';
import { chatScreen, openChat } from './chatDriver';
import { message, openPanel } from './harness';

/** Local times in the browser: days before today at a given hour and minute. */
async function localTimes(): Promise<(daysAgo: number, hour: number, minute: number) => number> {
  const session = await openPanel({ members: [] });
  const today = await session.page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  await session.close();
  return (daysAgo, hour, minute) => new Date(today[0], today[1], today[2] - daysAgo, hour, minute).getTime();
}

describe('times and days from "sentAt"', () => {
  it.each([
    ['en-US', ['Dec 17, 2026', 'Yesterday', 'Today'], ['9:05 AM', '11:30 PM', '2:56 PM', '02:56 PM']],
    ['zh-CN', ['2026年12月17日', '昨天', '今天'], ['09:05', '23:30', '14:56', '02:56 PM']],
  ])(
    '(%s) draws every time in the panel’s language, with a separator before each day',
    async (locale, days, times) => {
      const localTime = await localTimes();
      // Three days ago is pinned to a date, so the test reads the same on any day.
      const threeDaysAgo = new Date(2026, 11, 17, 9, 5).getTime();
      const session = await openChat({
        locale,
        messages: [
          message({ content: 'old', showTime: '09:05 AM', sentAt: threeDaysAgo, messageId: 'a' }),
          message({ content: 'late', showTime: '11:30 PM', sentAt: localTime(1, 23, 30), messageId: 'b' }),
          message({ content: 'now', showTime: '02:56 PM', sentAt: localTime(0, 14, 56), messageId: 'c' }),
          // A host that sends no time keeps its own text.
          message({ content: 'plain', showTime: '02:56 PM' }),
        ],
      });
      const { page } = session;
      const separators = page.getByRole('heading', { level: 2 });
      await expect(separators.allTextContents()).resolves.toEqual(days);
      const bubbles = chatScreen(page).bubbles;
      await expect(
        bubbles.evaluateAll((all) =>
          all.map((b) => b.querySelector('.chat-bubble__time')?.textContent ?? null),
        ),
      ).resolves.toEqual(times);
    },
  );
});

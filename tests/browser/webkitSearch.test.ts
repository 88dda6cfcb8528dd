/*
 * Works the search bar in the page and reads back the count text, the matches and the focus. The
 * first test types through WebDriver over a history with three planted matches; in the second the
 * host itself composes and commits the text. Both note the number of host calls before searching
 * and compare it at the end, which shows that searching asks nothing of the host.
 */
import { describe, expect, it } from 'vitest';
import { LOGGER_CHANNEL } from '../../src/protocol';
import { message } from './harness';
import * as probe from './placeProbe';
import { patienceMs, WebKitHost } from './webkitHost';

// The search in the conversation on WebKit, in the native-style host: real key strokes through
// WebKitWebDriver over a long history, and an input method played by the host by itself.

const needles = [12, 5_000, 9_999];
/**
 * Three messages end in `Needle`, near the start, in the middle and at the end, so a step from one
 * to the next crosses about 5,000 messages.
 */
const history = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    message({
      name: `Member ${i % 13}`,
      isMe: i % 3 === 0,
      content: `#${i}: ${'word '.repeat((i * 7919) % 90)}${needles.includes(i) ? 'Needle' : ''}`.trim(),
    }),
  );

const field = `document.querySelector('.search-bar__field')`;
/**
 * A missing count element gives undefined, which equals no text, so `count('')` holds only while
 * the element is there and empty.
 */
const count = (text: string) =>
  `return document.querySelector('.search-bar__count')?.textContent === ${JSON.stringify(text)}`;
const searchButton = `document.querySelector('[aria-label="Search"]')`;
/**
 * Log lines are left out, so logging during a search does not upset the comparison.
 */
const hostCalls = (host: WebKitHost) => host.calls().filter((c) => c.channel !== LOGGER_CHANNEL).length;

describe('the search in the conversation on WebKit', { timeout: 4 * patienceMs }, () => {
  it('steps over 10,000 messages with Enter, Shift+Enter and a button, and Escape brings the reader and the focus back', async () => {
    const host = await WebKitHost.drive();
    const driver = host.driver;
    if (!driver) throw new Error('no driver');
    await host.handshake({ messages: history(10_000) });
    await host.waitForCall('getGroupMembers');
    await host.until(probe.atEnd, 'the end of the conversation');
    // Taken after the member request, which could otherwise be counted against the search.
    const calls = hostCalls(host);

    await driver.click(await driver.find('[aria-label="Search"]'));
    await host.until(`return document.activeElement === ${field}`, 'the focus in the search field');
    const input = await driver.find('.search-bar__field');
    await driver.type(input, 'needle');
    // Matches are numbered from the latest: #9999 is 1, #5000 is 2 and #12 is 3, and Enter goes to
    // the next older one. The planted word has a capital N, so this also needs case to be ignored.
    await host.until(count('1 of 3'), '"1 of 3"');
    await expect(host.until(probe.currentMatchInView, 'the latest match in view')).resolves.toBe('#9999:');
    await driver.type(input, '\uE007');
    await host.until(count('2 of 3'), '"2 of 3" after Enter');
    await expect(host.until(probe.currentMatchInView, 'a match 5,000 messages up')).resolves.toBe('#5000:');
    await driver.click(await driver.find('[aria-label="Older match"]'));
    await host.until(count('3 of 3'), '"3 of 3" after the older button');
    await expect(host.until(probe.currentMatchInView, 'the earliest match')).resolves.toBe('#12:');
    // Shift held with Enter: forward in time.
    await driver.type(input, '\uE008\uE007');
    await host.until(count('2 of 3'), '"2 of 3" after Shift+Enter');
    await expect(host.until(probe.currentMatchInView, 'the match 5,000 messages up again')).resolves.toBe(
      '#5000:',
    );

    await driver.type(input, '\uE00C');
    await host.until(`return document.querySelector('.search-bar') === null`, 'the bar gone');
    // The search began at the end, so that is the place Escape has to restore.
    await host.until(probe.atEnd, 'the end again');
    await host.until(`return document.activeElement === ${searchButton}`, 'the focus on the search button');
    expect(hostCalls(host)).toBe(calls);
  });

  it('searches what an input method commits, width aside, and counts a matching push', async () => {
    const host = await WebKitHost.open({ from: 'file' });
    await host.handshake({
      messages: [
        message({ content: '会议纪要' }),
        message({ content: 'ＡＢＣ预算' }),
        message({ content: 'abc' }),
      ],
    });
    await host.until(`return ${searchButton} !== null`, 'the search button');
    await host.evaluate(`${searchButton}.click(); return true`);
    await host.until(`return document.activeElement === ${field}`, 'the focus in the search field');
    const calls = hostCalls(host);

    host.compose('huiyi');
    await host.until(`return ${field}.value === 'huiyi'`, 'the composition in the field');
    // A few frames pass so that a search started by the composition would have had time to show;
    // the empty count then tells that none ran.
    await host.frames(4);
    await expect(host.evaluate(count(''))).resolves.toBe(true);
    host.commit('会议');
    await host.until(count('1 of 1'), '"1 of 1" for what was committed');

    // Selected first, so the commit replaces the earlier text instead of adding to it.
    await host.evaluate(`${field}.select(); return true`);
    host.commit('abc');
    await host.until(count('1 of 2'), '"1 of 2" for abc');
    // The marks keep the text as it was sent: full-width letters match the plain query but are not
    // rewritten.
    await expect(
      host.evaluate(`return [...document.querySelectorAll('mark')].map((m) => m.textContent)`),
    ).resolves.toEqual(['ＡＢＣ', 'abc']);
    // The push becomes the latest match and takes number 1, so the current match, `abc`, moves
    // from 1 to 2.
    await host.chat('onNewMessage', message({ name: 'Bob', content: 'ABC again' }));
    await host.until(count('2 of 3'), '"2 of 3" with the push');
    expect(hostCalls(host)).toBe(calls);
  });
});

/*
 * Audits the rendered chat screen with axe in a range of states, then checks which texts the live
 * region announces. An audit test opens a panel through openChat, drives it to one state, waits
 * for an element that proves the state is drawn, and expects violations to return an empty list.
 * That wait matters, because an audit run too early would pass on a screen without the part under
 * test. The audits repeat for two languages and two themes, while the live region test runs once
 * and records DOM additions with a MutationObserver.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ChatFixture,
  chatScreen,
  en,
  frames,
  memberRoles,
  openChat,
  openEmojiPicker,
  openPicker,
  openSettings,
  roles,
  webinar,
  zh,
} from './chatDriver';
import { message, type PanelSession } from './harness';

let session: PanelSession | undefined;
/**
 * The messageState that makes a message count as refused for sensitive words; the plain 2 and 3
 * further down stand for waiting and not sent.
 */
const SENSITIVE = 4;
const members = [
  { name: 'Hana', quoUserId: 'u-hana', roleType: memberRoles.host },
  { name: 'Pete', quoUserId: 'u-pete', roleType: memberRoles.panelist },
  { name: 'Ada Lovelace', quoUserId: 'u-ada', roleType: memberRoles.attendee },
];
/**
 * One list holds the bubble variants side by side, so a single audit covers private, refused,
 * linked, waiting and unsent messages. The search test depends on these texts: changing "example",
 * "its way" or "for you" breaks its queries.
 */
const messages = [
  // A send time draws a separator before the day's first message.
  message({ name: 'Ann', content: 'Hello everyone', sentAt: Date.now(), messageId: 'm-1' }),
  message({ name: 'Ann', content: 'Just for you', isPrivateSender: true }),
  message({
    isMe: true,
    name: 'Me',
    content: 'Thanks!',
    isPrivateSender: true,
    receiverName: 'Ann Andersson',
  }),
  message({ isMe: true, name: 'Me', content: 'bad words', messageState: SENSITIVE }),
  message({ name: 'Bo', content: 'also bad', messageState: SENSITIVE, showTime: '' }),
  message({ name: 'Ann', content: 'Agenda: https://example.com/agenda' }),
  message({ isMe: true, name: 'Me', content: 'Slides at www.example.com/slides' }),
  message({ isMe: true, name: 'Me', content: 'on its way', messageState: 2, showTime: '10:02' }),
  message({ isMe: true, name: 'Me', content: 'lost', messageState: 3, showTime: '10:03' }),
];

/** The audit's findings, one line per rule and element, so a failure reads at a glance. */
async function violations(page: Page): Promise<string[]> {
  // Two animation frames let the last change reach the screen before axe reads colours and roles.
  await frames(page, 2);
  const result = await new AxeBuilder({ page }).analyze();
  // One rule broken by three elements gives three strings, and a clean page gives an empty array,
  // which is what the tests compare with.
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary})`),
  );
}

/**
 * The fixtures leave out locale and theme, which the tests add when they spread a fixture into
 * openChat.
 */
const ordinaryHost: ChatFixture = { isHost: true, members, messages };
const webinarHost: ChatFixture = { confType: webinar, isHost: true, members, messages };
const webinarAttendee: ChatFixture = {
  confType: webinar,
  confRole: roles.attendee,
  chatOption: { range: 1, rangeAttendee: 2 },
  members,
  messages,
};

// Four rows times ten tests make forty audits. In a row, locale sets the language the panel draws
// and t holds the texts the locators look for, so the two must match or the locators find nothing.
describe.each([
  ['English', 'light', 'en', en],
  ['Chinese', 'light', 'zh', zh],
  ['English', 'dark', 'en', en],
  ['Chinese', 'dark', 'zh', zh],
])('the accessibility audit in %s, %s theme', (_language, theme, locale, t) => {
  it('finds nothing on the chat screen', async () => {
    session = await openChat({ ...ordinaryHost, locale, theme });
    expect(await violations(session.page)).toEqual([]);
  });

  it('finds nothing on the notice about a link the host did not open', async () => {
    // The host answers openUrl with notImplemented, and the panel responds by showing the notice
    // that is audited here.
    session = await openChat({ ...ordinaryHost, locale, theme, answers: { openUrl: 'notImplemented' } });
    await session.page.getByRole('link', { name: 'https://example.com/agenda' }).tap();
    await session.page.locator('.link-notice__box').waitFor();
    expect(await violations(session.page)).toEqual([]);
  });

  it('finds nothing on the banner of a private recipient and a send that did not leave', async () => {
    session = await openChat({ ...ordinaryHost, locale, theme });
    const picker = await openPicker(session.page);
    await picker.getByRole('radio', { name: 'Pete' }).tap();
    // Choosing Pete closes the picker with a slide. The test goes on once the dialog has left the
    // DOM, so the audit sees the chat screen and not a half-closed sheet.
    await session.page.locator('dialog').waitFor({ state: 'detached' });
    // A post that throws leaves the draft and says so.
    await session.page.evaluate(() => {
      const handler = (
        window as unknown as { webkit: { messageHandlers: { tavro: { postMessage(t: string): void } } } }
      ).webkit.messageHandlers.tavro;
      // Replaced after openChat has finished, since the start needs the panel's getGroupMembers
      // call to reach the host. From here on a post through this handler throws.
      handler.postMessage = () => {
        throw new Error('handler gone');
      };
    });
    await chatScreen(session.page, t).composer.fill('hi');
    await chatScreen(session.page, t).send.tap();
    await session.page.getByRole('alert').waitFor();
    expect(await violations(session.page)).toEqual([]);
  });

  it('finds nothing on the search bar, with matches marked in plain text, in links and in own bubbles', async () => {
    session = await openChat({ ...ordinaryHost, locale, theme });
    const { page } = session;
    // Playwright matches accessible names by substring unless exact is set, so a plain "Search"
    // could also match a longer name.
    await page.getByRole('button', { name: locale === 'zh' ? '搜索' : 'Search', exact: true }).tap();
    // Matches long enough for the audit to weigh their contrast, which it leaves out for a letter or two.
    for (const [query, current, other] of [
      ['example', '.chat-bubble--own a', '.chat-bubble--other a'],
      ['its way', '.chat-bubble--own', null],
      ['for you', '.chat-bubble--other', null],
    ] as const) {
      // The query "example" occurs in Ann's agenda link and in the later own slides link. The own
      // one is expected to be the current match and Ann's the other, so one audit sees both mark
      // styles inside links.
      await page.locator('.search-bar__field').fill(query);
      await page.locator(`${current} mark.search-mark--current`).waitFor();
      // The other two queries match a single message, so there is no second mark to wait for.
      if (other) await page.locator(`${other} mark:not(.search-mark--current)`).waitFor();
      // Passing the query as the message tells which round of the loop failed.
      expect(await violations(page), query).toEqual([]);
    }
    await page.locator('.search-bar__field').fill('nothing like it');
    await page
      .locator('.search-bar__count')
      .getByText(locale === 'zh' ? '无结果' : 'No results')
      .waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('finds nothing on the screen with chat turned off', async () => {
    // isHost comes after the spread, so it overrides the true in ordinaryHost.
    session = await openChat({ ...ordinaryHost, isHost: false, chatOption: { range: 0 }, locale, theme });
    expect(await violations(session.page)).toEqual([]);
  });

  it('finds nothing on the jump button far up, nor on the new-messages button', async () => {
    // Forty copies of the nine messages give 360 entries, enough to scroll far away from the
    // newest one.
    const history = Array.from({ length: 40 }, () => messages).flat();
    session = await openChat({ ...ordinaryHost, messages: history, locale, theme });
    const { page } = session;
    const log = chatScreen(page, t).log;
    await log.evaluate((el) => {
      // A dispatched wheel event scrolls nothing by itself. It gives the page's listeners the sign
      // of a user scrolling up, and the scrollTop assignment does the moving.
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
      el.scrollTop = 0;
    });
    await page.locator('.new-messages__jump').waitFor();
    expect(await violations(page)).toEqual([]);
    // Pushed while the list is at the top, so the message arrives out of view and the button with
    // the count appears.
    await session.chat('onNewMessage', message({ name: 'Bob', content: 'new' }));
    await page.locator('.new-messages__count').waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it.each([
    ['of an ordinary meeting', ordinaryHost],
    ['of a webinar', webinarHost],
  ])('finds nothing on the permission sheet %s', async (_case, fixture) => {
    session = await openChat({ ...fixture, locale, theme });
    await openSettings(session.page, t);
    expect(await violations(session.page)).toEqual([]);
  });

  it.each([
    ['with its search in use', ordinaryHost, 'a'],
    ['of a webinar attendee', webinarAttendee, ''],
  ])('finds nothing on the recipient picker %s', async (_case, fixture, text) => {
    session = await openChat({ ...fixture, locale, theme });
    await openPicker(session.page);
    // The keys go to whatever has the focus, so this relies on the open picker having focused its
    // search field. The webinar attendee case passes an empty text and audits the picker
    // untouched.
    if (text) await session.page.keyboard.type(text);
    expect(await violations(session.page)).toEqual([]);
  });
});

describe.each([
  ['English', 'light', 'en', en],
  ['Chinese', 'light', 'zh', zh],
  ['English', 'dark', 'en', en],
  ['Chinese', 'dark', 'zh', zh],
])('the accessibility audit of the emoji picker in %s, %s theme', (_language, theme, locale, t) => {
  it('finds nothing while browsing, with the skin tones to choose from', async () => {
    session = await openChat({ ...ordinaryHost, locale, theme });
    const picker = await openEmojiPicker(session.page, t);
    // Audited before and after the skin tones open, because the radio group is not part of the
    // first state.
    expect(await violations(session.page)).toEqual([]);
    await picker.getByRole('button', { name: t.skinTone }).tap();
    await picker.getByRole('radiogroup').waitFor();
    expect(await violations(session.page)).toEqual([]);
  });

  it.each([
    ['with what it found', 'heart'],
    ['when it found nothing', 'qzxqzx'],
  ])('finds nothing on its search %s', async (_case, query) => {
    // Playwright's tap needs a touch context, so the mouse fixture goes with 'click' in place of
    // the helper's default.
    session = await openChat({ ...ordinaryHost, locale, theme, pointer: 'mouse' });
    const picker = await openEmojiPicker(session.page, t, 'click');
    await session.page.keyboard.type(query);
    // Results are cells and an empty search is a status text, so the element to wait for depends
    // on the query. The call to first is needed because waitFor rejects a locator that matches
    // several elements.
    await picker
      .locator(query === 'heart' ? '.emoji-grid__cell' : '[role="status"]')
      .first()
      .waitFor();
    // The grid's cell with the focus, as arrow keys leave it.
    await session.page.keyboard.press('ArrowDown');
    expect(await violations(session.page)).toEqual([]);
  });
});

describe('the live region', () => {
  // The whole list was the live region: 60 rows scrolled back into the DOM were read as new.
  it('reads a pushed message once and stays silent while scrolling through the history', async () => {
    const history = Array.from({ length: 80 }, (_, i) => message({ content: `old ${i}` }));
    session = await openChat({ messages: history });
    const { page } = session;
    // Installed after openChat has settled, so drawing the initial history is not recorded.
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as { __heard?: string[] }).__heard = heard;
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          // A record's target can be a text node, which has no closest method; the optional call
          // then yields undefined and the search starts from its parent element.
          const region =
            (record.target as Element).closest?.('[aria-live]') ??
            record.target.parentElement?.closest('[aria-live]');
          // The nearest aria-live ancestor decides, so additions under one set to "off" count as
          // silent even inside another region.
          if (!region || region.getAttribute('aria-live') === 'off') continue;
          // Each added node gives one entry with its whole text, so a message inserted twice would
          // show up twice in the final comparison.
          for (const node of record.addedNodes) heard.push(node.textContent ?? '');
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const list = chatScreen(page).log;
    await expect(list.getAttribute('tabindex')).resolves.toBe('0');
    // Moving up in steps, with frames in between, gives the list time to put older rows back into
    // the DOM. Any of them landing in a live region would add an "old" entry to the record.
    for (const top of [2000, 1000, 0]) {
      await list.evaluate((el, y) => el.scrollTo(0, y), top);
      await frames(page);
    }
    await session.chat('onNewMessage', message({ name: 'Bob', content: 'hello' }));
    await frames(page);
    // Scrolled to the top, the reader stays there: the new-messages button's coming is read too.
    await expect(page.evaluate(() => (window as { __heard?: string[] }).__heard)).resolves.toEqual([
      'Bob: hello',
      '1 new message',
    ]);
  });
});

/*
 * Opens the chat or launcher page in a browser with a chosen theme parameter and device colour
 * scheme, then compares what the page declares and paints with a light or a dark palette. What the
 * page shows is read by one helper and what it should show is built by another, so a test names
 * little more than a brightness. Device changes are emulated on the running page, and "setTheme"
 * is sent to it as a chat call. The session under test sits in a variable shared by the tests.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { chatScreen, openChat } from './chatDriver';
import { message, openPanel, type PanelSession } from './harness';

let session: PanelSession;

/**
 * Written exactly as getComputedStyle returns them, since toEqual compares strings: "#fff" or
 * "rgb(255,255,255)" would fail for the same white.
 */
const LIGHT = { surface: 'rgb(255, 255, 255)', otherBubble: 'rgb(241, 241, 241)' };
const DARK = { surface: 'rgb(18, 18, 18)', otherBubble: 'rgb(44, 44, 46)' };

/** What the page shows of its theme: the scheme it declares and the colours it paints. */
function themeOf(s: PanelSession) {
  // The callback runs inside the page and can't reach this module, so its helper is defined within
  // it.
  return s.panel.evaluate(() => {
    const colour = (selector: string) => {
      const element = document.querySelector(selector);
      // Null means the element is absent. One without a background would give "rgba(0, 0, 0, 0)"
      // instead.
      return element ? getComputedStyle(element).backgroundColor : null;
    };
    return {
      meta: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
      scheme: getComputedStyle(document.documentElement).colorScheme,
      surface: colour('.chat-page') ?? colour('.main-page'),
      otherBubble: colour('.chat-bubble--other .chat-bubble__body'),
    };
  });
}

/**
 * The launcher has no chat bubbles, so expected('dark', 'index') asks for the dark surface,
 * rgb(18, 18, 18), with otherBubble null.
 */
const expected = (brightness: 'light' | 'dark', entry: 'chat' | 'index' = 'chat') => {
  const colours = brightness === 'dark' ? DARK : LIGHT;
  return {
    meta: brightness,
    scheme: brightness,
    surface: colours.surface,
    otherBubble: entry === 'chat' ? colours.otherBubble : null,
  };
};

describe('the theme', () => {
  // Columns: case name, expected brightness, theme parameter, device scheme. Most rows set the
  // device against the expected result, so a page that wrongly followed it would fail.
  it.each<[string, 'light' | 'dark', string | undefined, 'light' | 'dark']>([
    ['no theme parameter, on a dark device', 'light', undefined, 'dark'],
    ['theme=light, on a dark device', 'light', 'light', 'dark'],
    ['theme=dark, on a light device', 'dark', 'dark', 'light'],
    ['theme=system, on a dark device', 'dark', 'system', 'dark'],
    ['theme=system, on a light device', 'light', 'system', 'light'],
    ['an unknown theme, on a dark device', 'light', 'dusk', 'dark'],
  ])('with %s is %s', async (_case, brightness, theme, colorScheme) => {
    // The message gives the page a bubble to measure; without one otherBubble would be null and
    // the comparison would fail.
    session = await openChat({ theme, colorScheme, messages: [message()] });
    await expect(themeOf(session)).resolves.toEqual(expected(brightness));
  });

  it('follows the device live with theme=system', async () => {
    session = await openChat({ theme: 'system', colorScheme: 'light', messages: [message()] });
    await session.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => themeOf(session)).toEqual(expected('dark'));
    await session.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => themeOf(session)).toEqual(expected('light'));
  });

  it('switches in place on "setTheme", with no new page: to dark, to the device, back to light', async () => {
    session = await openChat({ colorScheme: 'dark', messages: [message()] });
    const s = session;
    const draft = chatScreen(s.page).composer;
    await draft.fill('kept through the switch');
    // Counts the "ready" envelopes so far. The same count at the end shows that no new page has
    // started.
    const readies = () => s.sent.filter((e) => e.kind === 'ready').length;
    const before = readies();
    for (const [theme, brightness] of [
      ['dark', 'dark'],
      ['system', 'dark'],
      ['light', 'light'],
    ] as const) {
      await expect(s.chat('setTheme', { theme })).resolves.not.toHaveProperty('error');
      await expect.poll(() => themeOf(s)).toEqual(expected(brightness));
    }
    // Following the device ended with the switch to light.
    await s.page.emulateMedia({ colorScheme: 'light' });
    // The session opened on a dark device, so the step to light comes first to make this a real
    // change. A page still following the device would turn dark here.
    await s.page.emulateMedia({ colorScheme: 'dark' });
    await expect(themeOf(s)).resolves.toEqual(expected('light'));
    await expect(draft.inputValue()).resolves.toBe('kept through the switch');
    expect(readies()).toBe(before);
  });

  it('covers the launcher too, readably', async () => {
    session = await openPanel({ entry: 'index', query: { theme: 'dark' } });
    await session.waitForReady();
    await expect(themeOf(session)).resolves.toEqual(expected('dark', 'index'));
    const audit = await new AxeBuilder({ page: session.page }).analyze();
    // Comparing rule ids instead of a count makes a failure name the rules that were broken.
    expect(audit.violations.map((v) => v.id)).toEqual([]);
  });
});

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type ChatFixture, chatScreen, frames, memberRoles, openChat } from './chatDriver';
import { message, type PanelSession } from './harness';

let session: PanelSession | undefined;
afterEach(async () => {
  // A test that fails before `open` has assigned the session leaves `undefined` here, hence the
  // optional call.
  await session?.close();
  session = undefined;
});

/**
 * Typing "an" must find two of the three, at the start of "Ann" and inside "Dan", so the match
 * covers more than the beginning of a name.
 */
const members = [
  { name: 'Ann Andersson', quoUserId: 'u-ann', roleType: memberRoles.attendee },
  { name: 'Dan Brown', quoUserId: 'u-dan', roleType: memberRoles.attendee },
  { name: 'Bo', quoUserId: 'u-bo', roleType: memberRoles.attendee },
];

async function open(fixture: ChatFixture = {}): Promise<Page> {
  // The fixture is spread last, so a test can replace the members.
  session = await openChat({ members, ...fixture });
  // The suggestions come with the later part, which loads once the page is idle.
  await session.page.waitForFunction(() => '__tavroSheets' in window);
  await frames(session.page, 2);
  return session.page;
}

/**
 * Reads what is there at that moment without waiting; callers first wait for the list or for its
 * expected length.
 */
const options = (page: Page) => page.getByRole('listbox').getByRole('option').allTextContents();
/**
 * The focus stays in the text field while the list is open, so the highlighted option is found
 * through the id in `aria-activedescendant`. Gives null when the attribute is absent or points to
 * no element.
 */
const active = (page: Page) =>
  page.evaluate(() => {
    const field = document.querySelector('.composer__field');
    const id = field?.getAttribute('aria-activedescendant');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });

describe('@mentions', () => {
  it('suggest members as "@" is typed, narrow as the name goes on, and Enter takes one without sending', async () => {
    const page = await open();
    const s = session as PanelSession;
    const { composer } = chatScreen(page);
    await composer.pressSequentially('thanks @');
    await page.getByRole('listbox').waitFor();
    await expect(options(page)).resolves.toEqual(['Ann Andersson', 'Dan Brown', 'Bo']);
    await composer.pressSequentially('an');
    await page.waitForFunction(() => document.querySelectorAll('[role="option"]').length === 2);
    await expect(options(page)).resolves.toEqual(['Ann Andersson', 'Dan Brown']);
    // One press reaches the second option, so the first was already active when the list appeared.
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      () => document.querySelector('[aria-selected="true"]')?.textContent === 'Dan Brown',
    );
    await expect(active(page)).resolves.toBe('Dan Brown');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await expect(composer.inputValue()).resolves.toBe('thanks @Dan Brown ');
    await composer.pressSequentially('see you');
    expect(s.calls('onSubmit')).toEqual([]);
    await expect(composer.inputValue()).resolves.toBe('thanks @Dan Brown see you');
  });

  it('take a tapped suggestion, keep the focus in the composer, and go with Escape', async () => {
    const page = await open();
    const { composer } = chatScreen(page);
    await composer.pressSequentially('@b');
    await page.getByRole('option', { name: 'Bo' }).click();
    await expect(composer.inputValue()).resolves.toBe('@Bo ');
    await expect(composer.evaluate((f) => f === document.activeElement)).resolves.toBe(true);
    await composer.pressSequentially('and @a');
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await composer.pressSequentially('n');
    // An absence can't be waited for, so a few frames give the list the chance to come back.
    await frames(page, 3);
    await expect(page.getByRole('listbox').count()).resolves.toBe(0);
    await expect(composer.inputValue()).resolves.toBe('@Bo and @an');
  });

  it.each([
    ['light', 'en'],
    ['dark', 'zh'],
  ])('pass the audit in the %s theme, in %s', async (theme, locale) => {
    const page = await open({ theme, locale });
    await page.locator('.composer__field').pressSequentially('@');
    await page.getByRole('listbox').waitFor();
    // Limited to the bar with the composer and its suggestions; mapping to rule ids keeps a
    // failure readable.
    const result = await new AxeBuilder({ page }).include('.bottom-bar').analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);
  });

  it('make a message that names the participant stand out, and a screen reader hears so', async () => {
    const page = await open({ messages: [message({ isMe: true, name: 'Lena Fischer', content: 'Hi all' })] });
    const s = session as PanelSession;
    await s.chat('onNewMessage', message({ name: 'Ann', content: '@Lena Fischer can you share the deck?' }));
    // Begins with the participant's whole name but goes on with more letters, so a plain prefix
    // match would wrongly mark it.
    await s.chat('onNewMessage', message({ name: 'Ann', content: '@Lena Fischerova is someone else' }));
    await page.locator('.chat-bubble--mention').waitFor();
    await expect(page.locator('.chat-bubble--mention .chat-bubble__body').allTextContents()).resolves.toEqual(
      ['@Lena Fischer can you share the deck?'],
    );
    await page.waitForFunction(() =>
      document.querySelector('[aria-live]')?.textContent?.includes('Mentions you.'),
    );
  });
});

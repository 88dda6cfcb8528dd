/*
 * Checks that a private recipient is named in the banner, the composer's hint and the recipient
 * label, and that these agree. The first test picks Bob in the sheet, reads all three, then uses
 * the banner's button to return to everyone and sends a message to prove where it goes. The second
 * starts under an option that leaves no such way back.
 */
import { describe, expect, it } from 'vitest';
import { chatScreen, en, memberRoles, openChat, openPicker, webinar, zh } from './chatDriver';

const members = [
  { name: 'Bob', quoUserId: 'u-bob' },
  { name: 'Cleo', quoUserId: 'u-cleo', roleType: memberRoles.host },
];

async function pick(page: Parameters<typeof openPicker>[0], name: string) {
  const picker = await openPicker(page);
  await picker.getByRole('radio', { name }).tap();
  // The sheet has to be out of the page before the next step, or it could still cover what is
  // tapped.
  await page.locator('dialog').waitFor({ state: 'detached' });
}

describe('a private recipient', () => {
  it.each([
    ['en', en, 'Private to Bob', 'Send to everyone', 'Message Bob privately...'],
    ['zh', zh, '私聊给 Bob', '改为发送给所有人', '私聊 Bob...'],
  ] as const)(
    '(%s) is named above the composer and in it, until the banner sends to everyone',
    async (locale, t, banner, everyone, hint) => {
      const session = await openChat({ members, locale });
      const { page } = session;
      const screen = chatScreen(page, t);
      await expect(page.locator('.private-banner').count()).resolves.toBe(0);
      await pick(page, 'Bob');
      const text = page.locator('.private-banner__text');
      await text.waitFor();
      await expect(text.textContent()).resolves.toBe(banner);
      await expect(screen.composer.getAttribute('placeholder')).resolves.toBe(hint);
      // The field's description tells a screen reader where the message goes.
      await expect(screen.composer.evaluate((el) => el.getAttribute('aria-describedby'))).resolves.toBe(
        await text.getAttribute('id'),
      );
      await expect(screen.recipient.textContent()).resolves.toBe(`${t.sendTo}: Bob${t.privateMark}`);

      await page.getByRole('button', { name: everyone }).tap();
      await page.locator('.private-banner').waitFor({ state: 'detached' });
      await expect(screen.recipient.textContent()).resolves.toBe(`${t.sendTo}: ${t.all}`);
      await expect(screen.composer.getAttribute('placeholder')).resolves.toBe(t.hint);
      // Sending waits until the change of recipient is logged. The group id `g1` in the call,
      // rather than `u-bob`, then shows that the message went to everyone.
      await session.waitForLog('_onSelectSender -1a');
      await screen.composer.fill('to all');
      await screen.send.tap();
      await expect(session.waitForCall('onSubmit')).resolves.toMatchObject({
        args: { message: 'to all', groupId: 'g1' },
      });
    },
  );

  it('offers no way to everyone where the option in force allows only the hosts', async () => {
    const session = await openChat({
      members,
      confType: webinar,
      confRole: 3,
      chatOption: { range: 1, rangeAttendee: 3 },
    });
    // Nobody is picked here: Cleo, the one member with the host role, is already the recipient
    // when the banner appears.
    const text = session.page.locator('.private-banner__text');
    await text.waitFor();
    await expect(text.textContent()).resolves.toBe('Private to Cleo');
    await expect(session.page.locator('.private-banner button').count()).resolves.toBe(0);
  });
});

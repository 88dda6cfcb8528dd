// A phone with a notch and a home indicator, drawn edge to edge: nothing the participant reads or
// taps may sit under the notch, the rounded corners or the home indicator.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatScreen, frames, openChat, openPicker } from './chatDriver';
import { type MemberFixture, message } from './harness';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The insets the engine reports to `env(safe-area-inset-*)`, as a device with a notch would. */
async function setInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await frames(page);
}

/** How far each edge of an element reaches into the insets; all zero when it stays clear. */
async function overlap(target: Locator, insets: Insets): Promise<Insets> {
  const box = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, right: r.right, bottom: r.bottom, left: r.left, w: innerWidth, h: innerHeight };
  });
  const into = (n: number) => Math.max(0, Math.round(n));
  return {
    top: into(insets.top - box.top),
    right: into(box.right - (box.w - insets.right)),
    bottom: into(box.bottom - (box.h - insets.bottom)),
    left: into(insets.left - box.left),
  };
}

const clear: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const members: MemberFixture[] = Array.from({ length: 30 }, (_, i) => ({
  name: `Member ${i + 1}`,
  quoUserId: `u-${i + 1}`,
}));

describe('edge to edge on a phone with a notch', () => {
  it.each([
    ['upright', { width: 390, height: 844 }, { top: 47, right: 0, bottom: 34, left: 0 }],
    ['on its side', { width: 844, height: 390 }, { top: 0, right: 47, bottom: 21, left: 47 }],
  ])(
    '%s: the title, the composer, its send button and the bubbles stay clear of the insets',
    async (_case, viewport, insets) => {
      const session = await openChat({ viewport, members });
      const { page } = session;
      await setInsets(page, insets);
      await session.chat('onNewMessage', message({ content: 'Hello' }));
      const screen = chatScreen(page);
      await screen.bubbles.first().waitFor();
      for (const target of [
        page.locator('.app-bar__title'),
        page.getByRole('button', { name: 'Back' }),
        screen.composer,
        screen.send,
        screen.recipientButton,
        screen.bubbles.first(),
      ])
        await expect(overlap(target, insets)).resolves.toEqual(clear);
    },
  );

  it("a sheet's last row can be scrolled clear of the home indicator", async () => {
    const insets = { top: 47, right: 0, bottom: 34, left: 0 };
    const session = await openChat({ viewport: { width: 390, height: 844 }, members });
    const { page } = session;
    await setInsets(page, insets);
    const picker = await openPicker(page);
    // Every scroller of the sheet to its end, as a finger would, until the end stays put: the rows
    // are drawn lazily, and their heights are known only once drawn.
    const toTheEnd = () =>
      picker.evaluate((dialog) => {
        for (const el of [dialog, ...dialog.querySelectorAll('*')])
          if (el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
      });
    const last = picker.getByRole('radio', { name: 'Member 30' });
    await expect
      .poll(
        async () => {
          await toTheEnd();
          await frames(page);
          return (await last.count()) === 0 ? null : overlap(last, insets);
        },
        { timeout: 10_000 },
      )
      .toEqual(clear);
    await expect(overlap(picker.getByRole('heading'), insets)).resolves.toEqual(clear);
  });
});

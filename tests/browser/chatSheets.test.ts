/*
 * Opens the recipient picker and the permission sheet and checks their rows, their ways of closing
 * and what reaches the host. A test sets the meeting up through openChat, opens a sheet, reads it
 * with sheetRows, where a leading "✓" marks the current choice, and acts on it. It waits for
 * sheetClosed before it looks at the page behind. A choice is judged by the recorded call or the
 * composer's label. The session variable is shared with the open helpers of the permission tests,
 * which assign it, so they must run before a test reads it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chatScreen,
  en,
  frames,
  memberRoles,
  openChat,
  openPicker,
  openSettings,
  roles,
  sheetClosed,
  sheetRows,
  webinar,
} from './chatDriver';
import type { MemberFixture, PanelSession } from './harness';

let session: PanelSession | undefined;
const ann: MemberFixture = { name: 'Ann', quoUserId: 'u-ann' };
const bob: MemberFixture = { name: 'Bob', quoUserId: 'u-bob' };
/**
 * In capitals so that a lower-case search has something to fold; "ANN" against "Ann" covers the
 * other direction.
 */
const charlie: MemberFixture = { name: 'CHARLIE', quoUserId: 'u-charlie' };
const hana: MemberFixture = { name: 'Hana', quoUserId: 'u-hana', roleType: memberRoles.host };
const pete: MemberFixture = { name: 'Pete', quoUserId: 'u-pete', roleType: memberRoles.panelist };
const ada: MemberFixture = { name: 'Ada', quoUserId: 'u-ada', roleType: memberRoles.attendee };

/**
 * Compares with document.activeElement inside the page, so it tells of this moment only and does
 * not wait for the focus to arrive.
 */
const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

/** The three ways to dismiss a sheet without choosing. */
const dismissals: [string, (page: Page, dialog: Locator) => Promise<void>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['a tap on the backdrop', (page) => page.touchscreen.tap(195, 60)],
];

/**
 * Types at the keyboard without naming a field, so it depends on the picker having put the focus
 * in its search field when it opened.
 */
async function search(page: Page, text: string) {
  await page.keyboard.type(text);
  await frames(page);
}

describe('the recipient picker', () => {
  describe('in an ordinary meeting', () => {
    it('lists everyone and every member with a check on the current recipient, and focuses the search', async () => {
      session = await openChat({ members: [ann, bob, charlie] });
      const picker = await openPicker(session.page);
      await expect(picker.getByRole('heading').textContent()).resolves.toBe(en.sendTo);
      await expect(picker.getByRole('button', { name: en.close }).count()).resolves.toBe(1);
      await expect(sheetRows(picker)).resolves.toEqual(['✓ All', 'Ann', 'Bob', 'CHARLIE']);
      await expect(isFocused(picker.getByRole('searchbox', { name: en.search }))).resolves.toBe(true);
    });

    it.each([
      ['a lower-case text finds a name in capitals', 'char', ['CHARLIE']],
      ['a text in capitals finds a name in lower case', 'ANN', ['Ann']],
      ['a text anywhere inside a name', 'o', ['Bob']],
      ['the pseudo entry by its shown name', 'll', ['✓ All']],
      ['a text that matches nothing', 'zz', []],
    ])('searches by name ignoring case: %s', async (_case, text, rows) => {
      session = await openChat({ members: [ann, bob, charlie] });
      const picker = await openPicker(session.page);
      await search(session.page, text);
      // Pseudo entries are searched like members: "ll" keeps "All" with its check, while "o" drops
      // it because of the shown names only "Bob" has that letter.
      await expect(sheetRows(picker)).resolves.toEqual(rows);
    });

    it('clears the search with its clear button and shows every row again', async () => {
      session = await openChat({ members: [ann, bob] });
      const { page } = session;
      const picker = await openPicker(page);
      const clear = picker.getByRole('button', { name: en.clear });
      // The clear button exists only while there is text: it is absent here, appears for "bo" and
      // is gone again after the tap.
      await expect(clear.count()).resolves.toBe(0);
      await search(page, 'bo');
      await clear.tap();
      await frames(page);
      await expect(picker.getByRole('searchbox').inputValue()).resolves.toBe('');
      await expect(sheetRows(picker)).resolves.toEqual(['✓ All', 'Ann', 'Bob']);
      await expect(clear.count()).resolves.toBe(0);
      // The tap on the button must not leave the focus there, or the next letters typed would miss
      // the field.
      await expect(isFocused(picker.getByRole('searchbox'))).resolves.toBe(true);
    });

    it('makes a tapped row the recipient and closes; the next opening has an empty search and the new check', async () => {
      session = await openChat({ members: [ann, { name: 'ABCDEFGH', quoUserId: 'u-long' }] });
      const { page } = session;
      let picker = await openPicker(page);
      await search(page, 'abc');
      await picker.getByRole('radio', { name: 'ABCDEFGH' }).tap();
      await sheetClosed(page);
      // The label cuts the name: "ABCDEFGH" has eight letters, of which seven are shown, followed
      // by dots. The rows of the picker show it in full.
      await expect(chatScreen(page).recipient.textContent()).resolves.toBe('Send to: ABCDEFG...(Private)');
      expect(session.logs()).toContain('_onSelectSender u-long');

      picker = await openPicker(page);
      // The same picker was closed with "abc" in its field, so an empty value shows that the text
      // does not carry over.
      await expect(picker.getByRole('searchbox').inputValue()).resolves.toBe('');
      await expect(sheetRows(picker)).resolves.toEqual(['All', 'Ann', '✓ ABCDEFGH']);
    });

    it('shows the lists of the previous member reply until its next search', async () => {
      session = await openChat({ members: [ann] });
      const { page } = session;
      // Changed after the chat has opened, so the panel still holds the reply with Ann alone when
      // the picker opens.
      session.members = [ann, bob];
      const picker = await openPicker(page);
      // Waits until the new reply has been handled. Without this the old rows below would prove
      // nothing, since the reply might simply not have come yet.
      await session.waitForLog('reselect sender in _updateSenderList All');
      await frames(page);
      await expect(sheetRows(picker)).resolves.toEqual(['✓ All', 'Ann']);
      await search(page, 'b');
      // Bob is known only from the second reply, so finding him shows that a search reads the
      // newest lists.
      await expect(sheetRows(picker)).resolves.toEqual(['Bob']);
    });

    it.each([
      [
        'the back arrow',
        (_page: Page, dialog: Locator) => dialog.getByRole('button', { name: en.close }).tap(),
      ],
      ...dismissals,
    ])('closes on %s, keeps the recipient and gives the focus back to the label', async (_way, dismiss) => {
      session = await openChat({ members: [ann] });
      const { page } = session;
      const picker = await openPicker(page);
      await dismiss(page, picker);
      await sheetClosed(page);
      await expect(chatScreen(page).recipient.textContent()).resolves.toBe('Send to: All');
      // The focus goes back to the control that opened the sheet, so a keyboard user goes on from
      // the same place.
      await expect(isFocused(chatScreen(page).recipientButton)).resolves.toBe(true);
    });
  });

  it('regression: a name on several lines pushes the rows below it down', async () => {
    const long = {
      name: 'A name long enough to take several lines in the picker '.repeat(3),
      quoUserId: 'u-long',
    };
    session = await openChat({ members: [long, ann, bob] });
    const picker = await openPicker(session.page);
    const boxes = await picker
      .getByRole('radio')
      .evaluateAll((rows) =>
        rows.map((r) => r.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })),
      );
    // Row 0 is "All", so row 1 is the long name. The height shows that it really wraps; on a
    // single line the overlap check below would pass without testing anything.
    expect(boxes[1].bottom - boxes[1].top).toBeGreaterThan(60);
    // Each row must start at or below the end of the one before it. Half a pixel is allowed for
    // fractional layout positions.
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom - 0.5);
  });

  describe('with 5,000 members', () => {
    const crowd = Array.from({ length: 5000 }, (_, i) => ({ name: `Member ${i}`, quoUserId: `u${i}` }));

    it('builds only the rows near the view, and scrolls to the last member', async () => {
      session = await openChat({ members: crowd });
      const picker = await openPicker(session.page);
      // There are 5,001 rows to show, 5,000 members and "All", yet fewer than 40 may be in the
      // document.
      expect((await sheetRows(picker)).length).toBeLessThan(40);
      // The browser limits scrollTop to its largest possible value, so assigning the full height
      // lands at the bottom.
      await picker.locator('.picker__list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await frames(session.page, 3);
      const radio = picker.getByRole('radio', { name: 'Member 4999', exact: true });
      // With most rows absent from the document, a screen reader can't count them, so each row
      // states its place and the total. The last member is 5,001 because "All" comes first.
      await expect(radio.getAttribute('aria-posinset')).resolves.toBe('5001');
      await expect(radio.getAttribute('aria-setsize')).resolves.toBe('5001');
    });

    it("regression: keeps a member's row through a search that moves it, rather than lending it to another", async () => {
      session = await openChat({ members: crowd });
      const { page } = session;
      const picker = await openPicker(page);
      // Without exact this would also match "Member 100" and other names that begin the same way.
      const row = picker.getByRole('radio', { name: 'Member 10', exact: true });
      // The mark is set on the element itself, outside what the panel renders, so it stays with
      // the element if that is lent to another member and is lost if the row is built anew.
      await row.evaluate((el) => el.setAttribute('data-seen', ''));
      // Drops "All", "Member 0" and "Member 2" to "Member 9", so "Member 10" moves from the
      // twelfth row to the second.
      await search(page, 'member 1');
      await expect(sheetRows(picker)).resolves.toContain('Member 10');
      await expect(row.getAttribute('data-seen')).resolves.toBe('');
    });
  });

  describe('in a webinar', () => {
    it('as an attendee: no search field, the allowed pseudo entries, and the hosts under "Panelist" tagged "(Host)"', async () => {
      session = await openChat({
        confType: webinar,
        confRole: roles.attendee,
        chatOption: { range: 1, rangeAttendee: 2 },
        members: [hana, pete, ada],
      });
      const picker = await openPicker(session.page);
      await expect(picker.getByRole('searchbox').count()).resolves.toBe(0);
      await expect(sheetRows(picker.getByRole('radiogroup', { name: en.sendTo }))).resolves.toEqual([
        '✓ All',
        en.allPanelist,
      ]);
      const panelists = picker.getByRole('radiogroup', { name: 'Panelist' });
      // Pete is a panelist and Ada an attendee, and neither is offered to an attendee here; of the
      // three members only the host is.
      await expect(sheetRows(panelists)).resolves.toEqual(['Hana(Host)']);
      await expect(
        picker.locator('.sheet-row__tag').evaluate((el) => getComputedStyle(el).color),
      ).resolves.toBe('rgb(117, 117, 117)');
    });

    it('as the host: the search filters the pseudo entries too, and an empty panelist section goes', async () => {
      session = await openChat({ confType: webinar, isHost: true, members: [hana, pete, ada] });
      const { page } = session;
      const picker = await openPicker(page);
      // As the host, Pete is listed as well, while the attendee Ada still is not.
      await expect(sheetRows(picker)).resolves.toEqual(['✓ All', en.allPanelist, 'Hana(Host)', 'Pete']);
      // Matches the pseudo entry for the panelists but neither "Hana" nor "Pete", so the section
      // has no rows left and its heading must go with them.
      await search(page, 'pan');
      await expect(sheetRows(picker)).resolves.toEqual([en.allPanelist]);
      await expect(picker.getByRole('heading', { name: 'Panelist', exact: true }).count()).resolves.toBe(0);
    });
  });
});

describe('the permission sheet', () => {
  describe('of an ordinary meeting', () => {
    const open = async () => {
      // A range of 2 is what puts the check on "Publicly Only". The attendee half has no rows in
      // this sheet, but it must come back unchanged in what is sent.
      session = await openChat({ isHost: true, chatOption: { range: 2, rangeAttendee: 4 } });
      return openSettings(session.page);
    };

    it('lists the permissions in order with a check on the one in force, a divider and a centred Cancel', async () => {
      const sheet = await open();
      await expect(sheet.getByRole('heading').allTextContents()).resolves.toEqual([
        'Message permissions in the meeting',
      ]);
      await expect(sheetRows(sheet)).resolves.toEqual([
        'Publicly and Privately',
        '✓ Publicly Only',
        'No Chat',
      ]);
      await expect(sheet.getByRole('separator').count()).resolves.toBe(1);
      const cancel = sheet.getByRole('button', { name: en.cancel });
      await expect(cancel.evaluate((el) => getComputedStyle(el).justifyContent)).resolves.toBe('center');
    });

    it.each([
      ['Publicly and Privately', '{"range":1,"rangeAttendee":4}'],
      ['Publicly Only', '{"range":2,"rangeAttendee":4}'],
      ['No Chat', '{"range":0,"rangeAttendee":4}'],
    ])(
      'sends "setChatOption" for "%s" with the stored attendee half (%s), closes, and changes nothing itself',
      async (row, args) => {
        const sheet = await open();
        const { page } = session!;
        await sheet.getByRole('radio', { name: row }).tap();
        const call = await session!.waitForCall('setChatOption');
        // Comparing the JSON text also fixes the order of the keys and rules out extra ones. For
        // "No Chat" it is {"range":0,"rangeAttendee":4}, so a zero must be sent and not dropped as
        // empty.
        expect(JSON.stringify(call.args)).toBe(args);
        await sheetClosed(page);
        // The host has pushed no new pair, so the label still shows the old permission, even after
        // another row was tapped.
        await expect(chatScreen(page).optionLabel.textContent()).resolves.toBe('Publicly Only');
      },
    );

    it('closes on Cancel and sends nothing', async () => {
      const sheet = await open();
      await sheet.getByRole('button', { name: en.cancel }).tap();
      await sheetClosed(session!.page);
      expect(session!.calls('setChatOption')).toEqual([]);
    });

    it.each(dismissals)(
      'closes on %s and gives the focus back to the settings button',
      async (_way, dismiss) => {
        const sheet = await open();
        const { page } = session!;
        await expect(sheet.getAttribute('aria-labelledby')).resolves.toBeTruthy();
        await dismiss(page, sheet);
        await sheetClosed(page);
        expect(session!.calls('setChatOption')).toEqual([]);
        await expect(isFocused(page.getByRole('button', { name: en.settings }))).resolves.toBe(true);
      },
    );

    it('is not redrawn by a pair pushed while it is open; the next opening shows it', async () => {
      let sheet = await open();
      const { page } = session!;
      await session!.chat('onChatOption', { range: 1, rangeAttendee: 4 });
      await frames(page);
      // The pushed pair says range 1, yet the check stays on the row for 2 while the sheet is
      // open.
      await expect(sheetRows(sheet)).resolves.toEqual([
        'Publicly and Privately',
        '✓ Publicly Only',
        'No Chat',
      ]);
      await sheet.getByRole('button', { name: en.cancel }).tap();
      await sheetClosed(page);
      sheet = await openSettings(page);
      await expect(sheetRows(sheet)).resolves.toEqual([
        '✓ Publicly and Privately',
        'Publicly Only',
        'No Chat',
      ]);
    });
  });

  describe('of a webinar', () => {
    const open = async () => {
      session = await openChat({
        confType: webinar,
        isHost: true,
        chatOption: { range: 3, rangeAttendee: 4 },
      });
      return openSettings(session.page);
    };

    it('lists the panelist range and the attendee range, each with its own check', async () => {
      const sheet = await open();
      // This sheet has two headings and is named by an aria-label, whereas the sheet of an
      // ordinary meeting is labelled by reference to another element.
      await expect(sheet.getAttribute('aria-label')).resolves.toBe(en.settings);
      await expect(sheet.getByRole('heading').allTextContents()).resolves.toEqual([
        'Panelist Chat Range',
        'Attendee Chat Range',
      ]);
      await expect(
        sheetRows(sheet.getByRole('radiogroup', { name: 'Panelist Chat Range' })),
      ).resolves.toEqual([
        'All panelists and attendees (including private chat)',
        'All panelists and attendees (no private chat)',
        '✓ Chat with host only',
        'No Chat',
      ]);
      await expect(
        sheetRows(sheet.getByRole('radiogroup', { name: 'Attendee Chat Range' })),
      ).resolves.toEqual(['All', '✓ All panelists', 'Chat with host only', 'No Chat']);
    });

    // The meeting starts at 3 and 4, and a tap may change only the half of its own section: "All"
    // for attendees gives 3 and 2, and "No Chat" there gives 3 and 0.
    it.each([
      [
        'Panelist Chat Range',
        'All panelists and attendees (no private chat)',
        '{"range":2,"rangeAttendee":4}',
      ],
      ['Panelist Chat Range', 'Chat with host only', '{"range":3,"rangeAttendee":4}'],
      ['Attendee Chat Range', 'All', '{"range":3,"rangeAttendee":2}'],
      ['Attendee Chat Range', 'No Chat', '{"range":3,"rangeAttendee":0}'],
    ])('in "%s", "%s" sends %s and closes', async (section, row, args) => {
      const sheet = await open();
      // Both sections have rows such as "No Chat", so the group is picked first. Exact matching
      // then keeps "All" from also meeting "All panelists".
      await sheet
        .getByRole('radiogroup', { name: section })
        .getByRole('radio', { name: row, exact: true })
        .tap();
      const call = await session!.waitForCall('setChatOption');
      expect(JSON.stringify(call.args)).toBe(args);
      await sheetClosed(session!.page);
    });
  });
});

describe('a sheet whose rules change while it is open', () => {
  // The settings sheet stayed open after the host role was taken away and still sent "setChatOption".
  it('the settings sheet slides out when its user stops being the host, and sends nothing', async () => {
    session = await openChat({ isHost: true, chatOption: { range: 1, rangeAttendee: 0 } });
    const { page } = session;
    await openSettings(page);
    await session.chat('setIsHost', { isHost: false });
    // Nothing in this test closes the sheet, so this wait ends only if losing the host role does.
    await sheetClosed(page);
    await expect(page.getByRole('button', { name: en.settings }).count()).resolves.toBe(0);
    expect(session.calls('setChatOption')).toEqual([]);
  });

  // The picker stayed open under "Publicly Only" and a tap on a member sent the next message privately.
  it('the picker slides out when the meeting goes public only, and the next message goes to everyone', async () => {
    session = await openChat({ members: [ann, bob], chatOption: { range: 1, rangeAttendee: 0 } });
    const { page } = session;
    const picker = await openPicker(page);
    const annRow = picker.getByRole('radio', { name: 'Ann' });
    await session.chat('onChatOption', { range: 2, rangeAttendee: 0 });
    // The tap races with the closing sheet and may find the row gone, so its failure is accepted
    // and its wait cut to a second. Whether it lands or not, the message below must go to
    // everyone.
    await annRow.tap({ timeout: 1000 }).catch(() => {});
    await sheetClosed(page);
    await expect(chatScreen(page).optionLabel.textContent()).resolves.toBe('Publicly Only');
    await page.getByRole('textbox').fill('hi');
    await page.keyboard.press('Control+Enter');
    const call = await session.waitForCall('onSubmit');
    // A private message would name a recipient, and an additional property like that makes toEqual
    // fail.
    expect(call.args).toEqual({ message: 'hi', groupId: 'g1', messageCateGory: 0 });
  });
});

describe('the sheets on a short screen (390×500, a phone with its keyboard up)', () => {
  const crowd = Array.from({ length: 12 }, (_, i) => ({
    name: `Member ${i}`,
    quoUserId: `u-${i}`,
    roleType: memberRoles.attendee,
  }));
  // A sheet measured while it slides in gives positions that are not its final ones, so both tests
  // wait until no animation or transition is left.
  const atRest = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

  it('the picker keeps at least three recipients in view below its search field', async () => {
    session = await openChat({ members: crowd, viewport: { width: 390, height: 500 } });
    const { page } = session;
    await openPicker(page);
    await atRest(page);
    const shown = await page.evaluate(() => {
      const sheet = (document.querySelector('dialog') as HTMLElement).getBoundingClientRect();
      const field = (document.querySelector('dialog input') as HTMLElement).getBoundingClientRect();
      return [...document.querySelectorAll('dialog [role="radio"]')].filter((row) => {
        const box = row.getBoundingClientRect();
        // A row counts only if it is wholly below the search field and above the lower edge of the
        // sheet or the window, whichever is higher. One pixel is allowed for rounding.
        return box.top >= field.bottom - 1 && box.bottom <= Math.min(sheet.bottom, innerHeight) + 1;
      }).length;
    });
    expect(shown).toBeGreaterThanOrEqual(3);
  });

  it('the settings sheet shows every row, and Tab goes round inside it both ways', async () => {
    session = await openChat({ isHost: true, viewport: { width: 390, height: 500 } });
    const { page } = session;
    const sheet = await openSettings(page);
    await atRest(page);
    const controls = sheet.locator('button, [role="radio"]');
    const count = await controls.count();
    for (let i = 0; i < count; i++) {
      // Scrolling is allowed: the rows need not all fit at once, but each must be able to come
      // fully into view.
      await controls.nth(i).scrollIntoViewIfNeeded();
      const inside = await controls.nth(i).evaluate((el) => {
        const box = el.getBoundingClientRect();
        const dialog = (el.closest('dialog') as HTMLElement).getBoundingClientRect();
        return box.top >= dialog.top - 1 && box.bottom <= Math.min(dialog.bottom, innerHeight) + 1;
      });
      expect(inside, `row ${i} in view`).toBe(true);
    }
    // Takes only what Tab can stop at: enabled buttons and elements with a tabindex of 0. Radios
    // outside the tab order are left out, so the first and last entries are the two ends of the
    // round.
    const focusable = await sheet.locator('button:not([disabled]), [tabindex="0"]').all();
    const last = focusable[focusable.length - 1];
    await last.focus();
    // From the last stop Tab must wrap to the first, and Shift+Tab from there back to the last,
    // without the focus leaving the sheet.
    await page.keyboard.press('Tab');
    await expect(isFocused(focusable[0])).resolves.toBe(true);
    await page.keyboard.press('Shift+Tab');
    await expect(isFocused(last)).resolves.toBe(true);
  });
});

describe('the host’s back gesture ("handleBack")', () => {
  it('closes the open sheet and says so; with nothing open it says not, and the host goes back', async () => {
    session = await openChat({ members: [ann, bob] });
    const s = session;
    await openPicker(s.page);
    await expect(s.chat('handleBack')).resolves.toMatchObject({ result: { handled: true } });
    await sheetClosed(s.page);
    // The same call gives the opposite answer once the sheet has gone, so the result depends on
    // what is open at that moment.
    await expect(s.chat('handleBack')).resolves.toMatchObject({ result: { handled: false } });
    // The panel only answers the host's question; it must not also ask the host to go back, in
    // either case.
    expect(s.calls('onBackPressed')).toEqual([]);
  });
});

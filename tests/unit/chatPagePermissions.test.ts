/*
 * Checks which chat option applies to the user, how options are labelled, and how a new pair is
 * requested. The host pushes the meeting kind, host flag, role and a pair of options, and
 * `getChatOptions` reduces them to one effective option that `_optionLabel` turns into text. The
 * page doesn't change its stored pair when it asks for another one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatOptions } from '../../src/data/enums';
import { ZelConfChatOptions } from '../../src/data/records';
import { AppLocalizationsZh } from '../../src/localization';
import { prepare, startChatPage } from '../support/chatPageHarness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const { allDisabled, allAllowed, onlyPublic, onlyWithhost, allPanelist } = ChatOptions;
const WEBINAR = 7;
const SCHEDULED = 1;
const [UNKNOW, HOST, PANELIST, ATTENDEE] = [0, 1, 2, 3];

describe('the effective option', () => {
  // `rangeAttendee` counts for webinar attendees alone, and the webinar host gets `allAllowed`
  // whatever was pushed. Everyone else follows `range`. With the pair 2 and 4, a webinar attendee
  // gets `allPanelist` and a panelist `onlyPublic`. The last row shows that role HOST without the
  // host flag earns no exemption.
  it.each([
    ['webinar host, whatever the pair', WEBINAR, true, ATTENDEE, [allDisabled, onlyPublic], allAllowed],
    ['ordinary meeting host', SCHEDULED, true, HOST, [onlyPublic, allPanelist], onlyPublic],
    ['ordinary meeting attendee', SCHEDULED, false, ATTENDEE, [onlyWithhost, allPanelist], onlyWithhost],
    ['webinar attendee', WEBINAR, false, ATTENDEE, [onlyPublic, allPanelist], allPanelist],
    ['webinar panelist', WEBINAR, false, PANELIST, [onlyPublic, allPanelist], onlyPublic],
    [
      'webinar participant of unknown role',
      WEBINAR,
      false,
      UNKNOW,
      [onlyWithhost, allPanelist],
      onlyWithhost,
    ],
    [
      'webinar role HOST without the host flag',
      WEBINAR,
      false,
      HOST,
      [allDisabled, allPanelist],
      allDisabled,
    ],
  ])('for a %s is the listed one', (_, confType, isHost, confRole, [range, rangeAttendee], expected) => {
    const { host, page } = startChatPage();
    host.chat('setConfType', { confType });
    host.chat('setIsHost', { isHost });
    host.chat('setConfRole', { confRole });
    host.chat('onChatOption', { range, rangeAttendee });
    expect(page.getChatOptions()).toBe(expected);
  });

  // Until a pair arrives, a webinar participant may not chat at all, while the host flag alone is
  // enough to open everything.
  it.each([
    [false, allDisabled],
    [true, allAllowed],
  ])('before any pair is pushed, for a webinar host flag of %s, is %s', (isHost, expected) => {
    const { host, page } = startChatPage();
    host.chat('setConfType', { confType: WEBINAR });
    host.chat('setIsHost', { isHost });
    expect(page.getChatOptions()).toBe(expected);
  });
});

describe('the label maps', () => {
  // Spreading the maps into arrays makes the comparison sensitive to order, which is the order of
  // the entries in the sheet. The same option may read differently per map: `onlyPublic` is
  // "Publicly Only" in one and "All" in the attendee menu.
  it('hold their options in sheet order with the English texts', () => {
    const { page } = startChatPage();
    expect([...page.chatSettingAll]).toEqual([
      [allAllowed, 'Publicly and Privately'],
      [onlyPublic, 'Publicly Only'],
      [allPanelist, 'All panelists'],
      [onlyWithhost, 'Chat with host only'],
      [allDisabled, 'No Chat'],
    ]);
    expect([...page.chatSettingMenu]).toEqual([
      [allAllowed, 'Publicly and Privately'],
      [onlyPublic, 'Publicly Only'],
      [allDisabled, 'No Chat'],
    ]);
    expect([...page.chatSettingWebinarPanlistMenu]).toEqual([
      [allAllowed, 'All panelists and attendees (including private chat)'],
      [onlyPublic, 'All panelists and attendees (no private chat)'],
      [onlyWithhost, 'Chat with host only'],
      [allDisabled, 'No Chat'],
    ]);
    expect([...page.chatSettingWebinarAttendeeMenu]).toEqual([
      [onlyPublic, 'All'],
      [allPanelist, 'All panelists'],
      [onlyWithhost, 'Chat with host only'],
      [allDisabled, 'No Chat'],
    ]);
  });

  it('are built once, on first read, from the texts in force at that moment', () => {
    const harness = startChatPage();
    const english = harness.page.chatSettingMenu;
    // Changing the texts after one map was read separates the two cases: that map stays English,
    // while the panelist map, not read until now, comes out in Chinese.
    harness.texts.current = new AppLocalizationsZh();
    expect(harness.page.chatSettingMenu).toBe(english);
    expect(harness.page.chatSettingMenu.get(allDisabled)).toBe('No Chat');
    expect([...harness.page.chatSettingWebinarPanlistMenu.values()]).toEqual([
      '所有人(允许嘉宾私聊)',
      '所有人(不允许嘉宾私聊)',
      '仅允许私聊主持人',
      '禁止聊天',
    ]);
  });
});

describe('the option label', () => {
  it.each([
    [allAllowed, 'Publicly and Privately'],
    [onlyPublic, 'Publicly Only'],
    [onlyWithhost, 'Chat with host only'],
    [allPanelist, 'All panelists'],
    [allDisabled, 'No Chat'],
  ])('names the effective option %s as "%s"', (range, text) => {
    const { host, page } = startChatPage();
    // No meeting kind is pushed, so `range` decides and the 0 in `rangeAttendee` has no effect on
    // the label.
    host.chat('onChatOption', { range, rangeAttendee: 0 });
    expect(page._optionLabel()).toBe(text);
  });

  // The pushed pair is 0 and 0, which would read "No Chat" for others. The label follows the
  // effective option, not the stored one.
  it('always reads "Publicly and Privately" for the webinar host', () => {
    const { host, page } = startChatPage();
    host.chat('setConfType', { confType: WEBINAR });
    host.chat('setIsHost', { isHost: true });
    host.chat('onChatOption', { range: 0, rangeAttendee: 0 });
    expect(page._optionLabel()).toBe('Publicly and Privately');
  });
});

describe('asking for a new pair', () => {
  it('sends "setChatOption" with the two positions in key order and keeps the stored pair', async () => {
    const harness = startChatPage();
    await prepare(harness, { chatOption: { range: 1, rangeAttendee: 1 } });
    const stored = harness.page.chatOptions;
    // Options travel as their numbers, so `onlyPublic` and `allPanelist` become 2 and 4, with
    // `range` written first.
    harness.page._setChatOption(new ZelConfChatOptions(onlyPublic, allPanelist));
    const [call] = harness.host.chatCalls('setChatOption');
    expect(call.raw).toBe(
      `{"kind":"call","id":${call.id},"channel":"tavro/chat","method":"setChatOption","args":{"range":2,"rangeAttendee":4}}`,
    );
    // The same object is still stored: asking isn't the same as having it granted, and the page
    // doesn't run ahead of the host's answer.
    expect(harness.page.chatOptions).toBe(stored);
  });

  it('opens the settings sheet', () => {
    const harness = startChatPage();
    harness.page._showMenu();
    expect([harness.page.overlay, harness.page.overlayLeaving]).toEqual(['settings', false]);
  });
});

import type { Frame, Locator, Page } from 'playwright-core';
import { MEMBER_ROLE_SHIFT, QuoRoleType, ZelConferenceType } from '../../src/protocol';
import {
  type BridgeHost,
  type MeetingContext,
  type MemberFixture,
  openPanel,
  type PanelOptions,
  type PanelSession,
} from './harness';

/**
 * An init script that keeps the page from ever being idle, so the sheets load only when a press
 * asks for them.
 */
export const neverIdle = 'window.requestIdleCallback = () => 0; window.cancelIdleCallback = () => {};';

/** The English and Chinese texts the chat screen tests look for. */
export const en = {
  title: 'Chat',
  hint: 'Send Message...',
  send: 'Send',
  all: 'All',
  allPanelist: 'All Panelist',
  sendTo: 'Send to',
  search: 'Search...',
  privateMark: '(Private)',
  noChat: 'No Chat',
  back: 'Back',
  settings: 'Chat settings',
  close: 'Close',
  clear: 'Clear',
  cancel: 'Cancel',
  emoji: 'Emoji',
  searchEmoji: 'Search emoji',
  recentEmoji: 'Recently used',
  skinTone: 'Skin tone',
};

export const zh: typeof en = {
  title: '消息',
  hint: '发送消息...',
  send: '发送',
  all: '所有人',
  allPanelist: '所有嘉宾',
  sendTo: '发送给',
  search: '搜索...',
  privateMark: '(私聊)',
  noChat: '全体成员禁言',
  back: '返回',
  settings: '聊天设置',
  close: '关闭',
  clear: '清除',
  cancel: '取消',
  emoji: '表情',
  searchEmoji: '搜索表情',
  recentEmoji: '最近使用',
  skinTone: '肤色',
};

export const webinar = ZelConferenceType.WEBINAR;
export const roles = {
  unknown: QuoRoleType.UNKNOW,
  host: QuoRoleType.HOST,
  panelist: QuoRoleType.PANELIST,
  attendee: QuoRoleType.ATTENDEE,
} as const;
/** Member role numbers as the member list carries them: one less than the role's position. */
export const memberRoles = {
  unknown: QuoRoleType.UNKNOW + MEMBER_ROLE_SHIFT,
  host: QuoRoleType.HOST + MEMBER_ROLE_SHIFT,
  panelist: QuoRoleType.PANELIST + MEMBER_ROLE_SHIFT,
  attendee: QuoRoleType.ATTENDEE + MEMBER_ROLE_SHIFT,
} as const;

export interface ChatFixture extends MeetingContext {
  members?: MemberFixture[];
  locale?: string;
  viewport?: PanelOptions['viewport'];
  /** The `theme` parameter of the address. */
  theme?: string;
  /** Other parameters of the address. */
  query?: Record<string, string>;
  colorScheme?: PanelOptions['colorScheme'];
  pointer?: PanelOptions['pointer'];
  from?: PanelOptions['from'];
  answers?: PanelOptions['answers'];
  initScript?: PanelOptions['initScript'];
}

/** Opens dist/chat.html, plays the host's side of the start and waits for the member list to apply. */
export async function openChat(options: ChatFixture = {}): Promise<PanelSession> {
  const session = await openPanel({
    members: options.members ?? [],
    locale: options.locale,
    viewport: options.viewport,
    query: { ...(options.theme ? { theme: options.theme } : {}), ...options.query },
    colorScheme: options.colorScheme,
    pointer: options.pointer,
    from: options.from,
    answers: options.answers,
    initScript: options.initScript,
  });
  await handshakeAndSettle(session, options);
  return session;
}

/** The host's side of the start on an open panel, then a wait for the member list to apply. */
export async function handshakeAndSettle(
  session: BridgeHost & { readonly panel: Page | Frame },
  context: MeetingContext = {},
): Promise<void> {
  const asked = session.calls('getGroupMembers').length;
  await session.handshake(context);
  const request = await session.waitForCall('getGroupMembers', asked + 1);
  await session.waitFor(() => (session.hasAnswered(request) ? true : undefined), 'the member reply');
  // The reply is read on a microtask; two frames later its recipients are on the screen.
  await frames(session.panel);
}

/** Lets the page render what it was told: two animation frames. */
export async function frames(page: Page | Frame, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(() => done(null)));
  }, count);
}

export function chatScreen(page: Page, t = en) {
  return {
    composer: page.getByRole('textbox', { name: t.hint }),
    send: page.getByRole('button', { name: t.send, exact: true }),
    log: page.getByRole('region', { name: t.title }),
    bubbles: page.locator('.chat-bubble'),
    recipient: page.locator('.select-sender'),
    recipientButton: page.locator('.select-sender__button'),
    optionLabel: page.locator('.recipient-row__option'),
    notice: page.locator('.no-chat'),
    dialog: page.getByRole('dialog'),
  };
}

/** The text of each radio row of the open sheet, with a mark on the checked ones. */
export async function sheetRows(dialog: Locator): Promise<string[]> {
  return dialog
    .getByRole('radio')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.getAttribute('aria-checked') === 'true' ? '✓ ' : ''}${r.textContent}`),
    );
}

/** Waits until the sheet has slid out and its dialog is gone. */
export async function sheetClosed(page: Page): Promise<void> {
  await page.locator('dialog').waitFor({ state: 'detached' });
}

/** Opens the recipient picker from the label, as a tap would. */
export async function openPicker(page: Page): Promise<Locator> {
  await page.locator('.select-sender__button').tap();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await page.locator('dialog[data-mode="open"]').waitFor();
  return dialog;
}

export async function openSettings(page: Page, t = en): Promise<Locator> {
  await page.getByRole('button', { name: t.settings }).tap();
  const dialog = page.getByRole('dialog');
  await page.locator('dialog[data-mode="open"]').waitFor();
  return dialog;
}

/** The "onSubmit" arguments sent so far. */
export function submits(session: PanelSession): unknown[] {
  return session.calls('onSubmit').map((c) => c.args);
}

/** Presses the composer's Emoji button and resolves with the picker once it is drawn. */
export async function openEmojiPicker(page: Page, t = en, press: 'tap' | 'click' = 'tap'): Promise<Locator> {
  const button = page.getByRole('button', { name: t.emoji, exact: true });
  await (press === 'tap' ? button.tap() : button.click());
  const picker = page.getByRole('dialog', { name: t.emoji });
  await picker.locator('.emoji-grid__cell').first().waitFor();
  return picker;
}

/**
 * The names of the picker's cells that are built, in order, each with the heading of its section
 * ('' for search results).
 */
export function emojiCells(picker: Locator): Promise<{ section: string; name: string; emoji: string }[]> {
  return picker.locator('.emoji-grid__content').evaluate((content) => {
    const cells: { section: string; name: string; emoji: string }[] = [];
    let section = '';
    // The lines are built in their order: a heading, then the rows of its section.
    for (const line of content.children) {
      if (line.tagName === 'H2') section = line.textContent ?? '';
      else
        for (const cell of line.children)
          cells.push({ section, name: cell.getAttribute('aria-label') ?? '', emoji: cell.textContent ?? '' });
    }
    return cells;
  });
}

/** Runs a function body in the page. */
export const run = <T>(page: Page, body: string) => page.evaluate(`(() => {${body}})()`) as Promise<T>;

/** Polls `body` until it returns something other than null or false; generous, for a loaded machine. */
export async function until<T>(page: Page, body: string, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await run<T>(page, body);
    if (value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for: ${body.trim().slice(0, 120)}`);
    await frames(page, 1);
  }
}

// @ts-check
// `npm run screenshots`: builds the panel and renders the README's chat screenshots in the system
// Chromium, with a host that plays a small meeting. Own messages carry the participant's real
// name, as real hosts send them.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createBuilder, preview } from 'vite';
import { ensureChromium, ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
const executablePath = ensureChromium();
// The participant on screen, per language; the host leaves them out of the member list.
const me = { en: 'Lena Fischer', zh: '李娜' };

/** @type {Array<[string, string, number]>} */
const memberRows = [
  ['Priya Raman', 'u-priya', -1],
  ['Jonas Lindqvist', 'u-jonas', -1],
  ['Mei Chen', 'u-mei', -1],
  ['Omar Haddad', 'u-omar', -1],
];
const members = memberRows.map(([name, quoUserId, roleType]) => ({
  groupId: 'g1',
  name,
  quoUserId,
  zelUserId: `zel-${quoUserId}`,
  imageUrl: '',
  onLine: true,
  roleType,
}));

/** @type {(name: string, content: string, showTime: string, more?: Record<string, unknown>) => Record<string, unknown>} */
const say = (name, content, showTime, more = {}) => ({
  name,
  isMe: name === me.en || name === me.zh,
  content,
  showTime,
  messageState: 0,
  isPrivateSender: false,
  receiverName: '',
  ...more,
});

/** @type {Record<string, Record<string, unknown>[]>} */
const conversations = {
  en: [
    say('Jonas Lindqvist', 'Morning! Can everyone see my screen?', '09:59'),
    say('Jonas Lindqvist', 'The agenda is at https://example.com/agenda', '09:59'),
    say(me.en, 'Yes, looks good here.', '10:00'),
    say('Priya Raman', 'Could you send me the slides after the call?', '10:01', {
      isPrivateSender: true,
    }),
    say(me.en, 'Sure, I will share them right after.', '10:01', {
      isPrivateSender: true,
      receiverName: 'Priya Raman',
    }),
    say(me.en, 'some forbidden words', '10:02', { messageState: 4 }),
    say('Jonas Lindqvist', 'Quick question about the budget slide: is Q3 final?', '10:03'),
  ],
  zh: [
    say('陈美', '大家早上好，能看到我的屏幕吗？', '09:59'),
    say('陈美', '议程在 https://example.com/agenda', '09:59'),
    say(me.zh, '看得到，很清楚。', '10:00'),
    say('王磊', '会后能把幻灯片发给我吗？', '10:01', { isPrivateSender: true }),
    say(me.zh, '好的，会后马上发。', '10:01', { isPrivateSender: true, receiverName: '王磊' }),
    say(me.zh, '一些敏感词', '10:02', { messageState: 4 }),
    say('陈美', '预算那一页，第三季度的数字定了吗？', '10:03'),
  ],
};

/**
 * @typedef {Window & { tavroBridge: { receive(text: string): void }, webkit: unknown, __host(text: string): void }} HostedWindow
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {{ locale: string, file: string, picker?: boolean, theme?: string, privateTo?: string, pushWhileAway?: boolean, menuOn?: string, search?: string }} shot
 */
async function shoot(
  browser,
  base,
  { locale, file, picker, theme, privateTo, pushWhileAway, menuOn, search },
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  const page = await context.newPage();
  let nextId = 1;
  /** @param {unknown} envelope */
  const deliver = (envelope) =>
    page.evaluate(
      (t) => /** @type {HostedWindow} */ (/** @type {unknown} */ (window)).tavroBridge.receive(t),
      JSON.stringify(envelope),
    );
  /** @type {(channel: string, method: string, args: unknown) => Promise<void>} */
  const call = (channel, method, args) => deliver({ kind: 'call', id: nextId++, channel, method, args });
  const prepared = new Promise((/** @type {(value?: void) => void} */ done) => {
    page.exposeFunction('__host', async (/** @type {string} */ text) => {
      const msg = JSON.parse(text);
      if (msg.kind === 'ready') await call('tavro/android/lifecycle', 'onCreate', null);
      if (msg.kind !== 'call' || msg.channel === 'tavro/logger') return;
      const result = msg.method === 'getGroupMembers' ? members : null;
      await deliver({ kind: 'reply', id: msg.id, result });
      if (msg.method === 'onPrepare') done();
    });
  });
  await page.addInitScript(() => {
    const win = /** @type {HostedWindow} */ (/** @type {unknown} */ (window));
    win.webkit = { messageHandlers: { tavro: { postMessage: (/** @type {string} */ t) => win.__host(t) } } };
  });
  await page.goto(`${base}/chat.html${theme ? `?theme=${theme}` : ''}`);
  await prepared;
  await call('tavro/chat', 'setConfType', { confType: 0 });
  await call('tavro/chat', 'setIsHost', { isHost: true });
  await call('tavro/chat', 'setConfRole', { confRole: 1 });
  await call('tavro/chat', 'setGroupId', { groupId: 'g1' });
  await call('tavro/chat', 'onChatOption', { range: 1, rangeAttendee: 1 });
  await call('tavro/chat', 'onInitMessages', conversations[locale.slice(0, 2)]);
  await page.waitForTimeout(500);
  if (privateTo) {
    await page.locator('.select-sender__button').tap();
    await page.locator('dialog[data-mode="open"]').waitFor();
    await page.getByRole('radio', { name: privateTo }).tap();
    await page.locator('dialog').waitFor({ state: 'detached' });
  }
  if (pushWhileAway) {
    // Scrolled back to read, while someone writes: the place holds and the button counts.
    await page.locator('.message-list').evaluate((list) => list.scrollBy(0, -260));
    await page.waitForTimeout(300);
    await call('tavro/chat', 'onNewMessage', say('Omar Haddad', 'Joining in five minutes.', '10:04'));
    await page.locator('.new-messages__count').waitFor();
  }
  if (menuOn) {
    // The ways to the menu come with the later part, once the page is idle.
    await page.waitForFunction(() => '__tavroSheets' in window);
    const body = page.locator('.chat-bubble__body', { hasText: menuOn });
    const box = await body.boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    await page.locator('dialog.message-menu[data-mode="open"]').waitFor();
    await page.waitForTimeout(200);
  }
  if (search) {
    await page.locator('.app-bar__search').tap();
    await page.locator('.search-bar__field').fill(search);
    await page.locator('.search-mark--current').waitFor();
    await page.waitForTimeout(400);
  }
  if (picker) {
    await page.locator('.select-sender__button').tap();
    await page.locator('dialog[data-mode="open"]').waitFor();
    await page.waitForTimeout(400);
  }
  await page.screenshot({ path: fileURLToPath(new URL(`../docs/screenshots/${file}`, import.meta.url)) });
  await context.close();
}

const builder = await createBuilder({ root, logLevel: 'warn' });
await builder.buildApp();
const server = await preview({ root, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' } });
const base = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  await shoot(browser, base, { locale: 'en-US', file: 'chat-en.png' });
  await shoot(browser, base, { locale: 'zh-CN', file: 'chat-zh.png' });
  await shoot(browser, base, { locale: 'en-US', file: 'picker-en.png', picker: true });
  await shoot(browser, base, {
    locale: 'en-US',
    file: 'chat-private-en.png',
    privateTo: 'Priya Raman',
    pushWhileAway: true,
  });
  await shoot(browser, base, {
    locale: 'en-US',
    file: 'menu-en.png',
    menuOn: 'Could you send me the slides',
  });
  await shoot(browser, base, { locale: 'en-US', file: 'chat-search-en.png', search: 'slide' });
  await shoot(browser, base, { locale: 'en-US', file: 'chat-dark-en.png', theme: 'dark' });
  await shoot(browser, base, { locale: 'zh-CN', file: 'chat-dark-zh.png', theme: 'dark' });
  await shoot(browser, base, { locale: 'en-US', file: 'picker-dark-en.png', picker: true, theme: 'dark' });
} finally {
  await browser.close();
  await server.close();
}
console.log(
  'Wrote docs/screenshots/chat-en.png, chat-zh.png, picker-en.png, chat-private-en.png, menu-en.png, chat-search-en.png and the dark ones',
);

/*
 * Reads each bubble through the browser's accessibility tree and compares the result with the
 * sentence expected in English or Chinese. The four messages cover a public one, a private one
 * received, a private one sent and one that failed. The expected text depends on the locale alone,
 * so both themes must read the same.
 */
import { describe, expect, it } from 'vitest';
import { openChat } from './chatDriver';
import { message, type PanelSession } from './harness';

let session: PanelSession;
const SENSITIVE = 4;
const messages = [
  message({ name: 'Ann', content: 'Hello all' }),
  message({ name: 'Ann', content: 'Just you', isPrivateSender: true }),
  message({
    isMe: true,
    name: 'Me',
    content: 'Thanks',
    isPrivateSender: true,
    receiverName: 'Benedict Long',
    showTime: '10:05',
  }),
  message({ isMe: true, name: 'Me', content: 'bad', messageState: SENSITIVE, showTime: '' }),
];

describe.each([
  ['English', 'light', 'en'],
  ['English', 'dark', 'en'],
  ['Chinese', 'light', 'zh'],
  ['Chinese', 'dark', 'zh'],
])('a screen reader in %s, %s theme', (_language, theme, locale) => {
  const reading =
    locale === 'en'
      ? [
          'Ann, 10:00 Hello all',
          'Ann, private message, 10:00 Just you',
          // The whole receiver name, not the shortened one drawn.
          'Send to Benedict Long, private message, 10:05 Thanks',
          'Me bad (Sent failed because it contains sensitive words)\n- button "Edit"',
        ]
      : [
          'Ann，10:00 Hello all',
          'Ann，私聊消息，10:00 Just you',
          '发送给 Benedict Long，私聊消息，10:05 Thanks',
          'Me bad (因包含敏感词,消息无法发送)\n- button "编辑"',
        ];

  it('hears who, whether private, and when, before each message', async () => {
    session = await openChat({ messages, locale, theme });
    // What the accessibility tree holds of each message, as a screen reader reads it.
    const heard = [];
    for (const bubble of await session.page.locator('.chat-bubble').all()) {
      // Only the leading marker is cut. A bubble with a control gives several lines, and the later
      // ones stay, as in `\n- button "Edit"`.
      heard.push((await bubble.ariaSnapshot()).replace(/^- text: /, ''));
    }
    // Comparing the whole list also checks the order and that no bubble is missing.
    expect(heard).toEqual(reading);
  });
});

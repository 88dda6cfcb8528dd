/*
 * Checks what an own message shows for each send state and what its button does. The messages come
 * from own, which differs by state and text, so a chat opened with one state has a single Retry or
 * Edit to tap. Submissions are read from the session's recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { chatScreen, openChat } from './chatDriver';
import { message } from './harness';

/**
 * Values of messageState as the message carries them. A state of 0, used for the fourth message
 * below, shows no notice.
 */
const WAIT = 2;
const SEND_FAIL = 3;
const SENSITIVE = 4;
const own = (messageState: number, content = 'my words') =>
  message({ isMe: true, name: 'Me', content, messageState });

describe('an own message’s send state', () => {
  it.each([
    [
      'en',
      'Sending…',
      'Message not sent',
      'Retry',
      '(Sent failed because it contains sensitive words)',
      'Edit',
    ],
    ['zh', '发送中…', '消息发送失败', '重试', '(因包含敏感词,消息无法发送)', '编辑'],
  ])(
    '(%s) says sending, not sent with a Retry, and refused with an Edit',
    async (locale, sending, notSent, retry, refused, edit) => {
      const session = await openChat({
        locale,
        messages: [own(WAIT, 'one'), own(SEND_FAIL, 'two'), own(SENSITIVE, 'three'), own(0, 'four')],
      });
      const notices = await chatScreen(session.page).bubbles.evaluateAll((bubbles) =>
        bubbles.map((b) => b.querySelector('.chat-bubble__notice')?.textContent ?? null),
      );
      // The notice's textContent includes its button's, with nothing between: "Message not sent"
      // and "Retry" read as "Message not sentRetry".
      expect(notices).toEqual([sending, `${notSent}${retry}`, `${refused}${edit}`, null]);
    },
  );

  it('Retry sends the same text again to the group', async () => {
    const session = await openChat({ messages: [own(SEND_FAIL)] });
    await session.page.getByRole('button', { name: 'Retry' }).tap();
    await expect(session.waitForCall('onSubmit')).resolves.toMatchObject({
      args: { message: 'my words', groupId: 'g1', messageCateGory: 0 },
    });
  });

  it('Edit puts a refused text in the composer, and asks before it replaces a draft', async () => {
    const session = await openChat({ messages: [own(SENSITIVE)] });
    const { page } = session;
    const screen = chatScreen(page);
    await screen.composer.fill('a draft');
    await page.getByRole('button', { name: 'Edit' }).tap();
    const question = page.getByRole('alertdialog', { name: 'Replace your draft with this message?' });
    await question.waitFor();
    // The draft must survive while the question is open; only Replace may overwrite it.
    await expect(screen.composer.inputValue()).resolves.toBe('a draft');
    await question.getByRole('button', { name: 'Replace' }).tap();
    await question.waitFor({ state: 'detached' });
    await expect(screen.composer.inputValue()).resolves.toBe('my words');
    await expect(screen.composer.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // Rephrased and sent: nothing went out before.
    expect(session.calls('onSubmit')).toEqual([]);
    // The list of submissions was still empty just above, so the call awaited below can only come
    // from this send.
    await screen.composer.fill('my kinder words');
    await screen.send.tap();
    await expect(session.waitForCall('onSubmit')).resolves.toMatchObject({
      args: { message: 'my kinder words' },
    });
  });
});

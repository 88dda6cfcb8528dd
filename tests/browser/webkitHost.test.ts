import { describe, expect, it } from 'vitest';
import { patienceMs, WebKitHost } from './webkitHost';

// The iOS host family on its own engine: WebKitGTK, whose script message handlers are the
// WKWebView API, with the panel loaded the ways apps load it.

const bob = { name: 'Bob', quoUserId: 'u-bob' };

/** Types into the composer as the field's input events report typing, then presses send. */
const typeAndSend = (text: string) => `
  const field = document.querySelector('.composer__field');
  field.focus();
  field.value = ${JSON.stringify(text)};
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
  return true;`;

const bodies = `[...document.querySelectorAll('.chat-bubble__body')].map((b) => b.textContent)`;

describe('the panel in a native-style WebKit host', { timeout: 4 * patienceMs }, () => {
  it.each(['file', 'server', 'scheme'] as const)(
    'from %s: handshake, a send, a member reply and a permission change',
    async (from) => {
      const host = await WebKitHost.open({ from, members: [bob] });
      const ready = await host.waitForReady();
      expect(JSON.parse(ready.raw).kind).toBe('ready');
      await host.handshake({ isHost: true, messages: [msg('Ann', 'Welcome, 你好\u2028!')] });
      await host.waitForCall('getGroupMembers');
      // The member reply reached the picker: choose Bob there.
      await host.until(`return document.querySelector('.select-sender__button') !== null`, 'the label');
      await host.evaluate(`document.querySelector('.select-sender__button').click(); return true`);
      await host.until(
        `const bob = [...document.querySelectorAll('dialog .sheet-row')].find((r) => r.textContent === 'Bob');
         bob?.click();
         return bob !== undefined`,
        'Bob in the picker',
      );
      await host.until(`return document.querySelector('dialog') === null`, 'the picker closed');

      await host.evaluate(typeAndSend('Hi all'));
      await host.until(`return !document.querySelector('.composer__send').disabled`, 'send enabled');
      await host.evaluate(`document.querySelector('.composer__send').click(); return true`);
      const submit = await host.waitForCall('onSubmit');
      expect(submit.args).toEqual({ message: 'Hi all', groupId: 'u-bob', messageCateGory: 0 });

      // The host delivers it and pushes it back; a member answers.
      await host.chat('onNewMessage', { ...msg('Me', 'Hi all'), isMe: true });
      await host.chat('onNewMessage', msg('Bob', 'Hello back'));
      expect(await host.until(`return ${bodies}.length === 3 && ${bodies}`, 'both new messages')).toEqual([
        'Welcome, 你好\u2028!',
        'Hi all',
        'Hello back',
      ]);

      // The host mutes everyone: the composer gives way to the notice.
      expect((await host.chat('onChatOption', { range: 0, rangeAttendee: 0 })).result).toBeNull();
      const notice = await host.until<string>(
        `return !document.querySelector('.composer__field') && document.querySelector('.no-chat')?.textContent`,
        'the "No Chat" notice',
      );
      expect(notice).toBe('No Chat');
      await host.close();
    },
  );

  it.each(['file', 'scheme'] as const)(
    'from %s: the launcher opens a chat page that the history back closes',
    async (from) => {
      const host = await WebKitHost.open({ from, entry: 'index' });
      await host.waitForReady();
      expect((await host.chat('callback')).notImplemented).toBe(true);
      await host.until(
        `const chat = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Chat');
         chat?.click();
         return chat !== undefined`,
        'the Chat button',
      );
      await host.until(`return document.querySelector('main.chat-page') !== null`, 'the chat page');
      expect((await host.chat('callback')).notImplemented).toBeUndefined();
      await host.evaluate(`history.back(); return true`);
      await host.until(`return document.querySelector('main.chat-page') === null`, 'the launcher again');
      expect((await host.chat('callback')).notImplemented).toBe(true);
    },
  );
});

describe('the host class of docs/ios.md on WebKit', { timeout: 4 * patienceMs }, () => {
  const link = 'https://example.com/agenda';

  // Its scheme handler and navigation policy, or the bundle's files under the same policy.
  it.each([
    ['scheme', 'tavro-app://panel/chat.html?locale=zh', 'tavro-app://panel'],
    ['file', 'file://', 'file://'],
  ] as const)(
    'from %s: the policy lets the panel in and nothing else; back and links go through the panel',
    async (from, first, origin) => {
      const host = await WebKitHost.open({
        from,
        members: [bob],
        query: { locale: 'zh' },
        answers: { openUrl: 'error' },
      });
      await host.waitForReady();
      // The panel's first text is a log line; "ready" follows once its handlers are registered.
      expect(host.sent[0]).toMatchObject({ kind: 'call', channel: 'tavro/logger', method: 'logger' });
      expect(host.sent.findIndex((e) => e.kind === 'ready')).toBeGreaterThan(0);
      expect(host.policy[0]?.url.startsWith(first)).toBe(true);
      expect(host.policy.every((d) => d.allowed)).toBe(true);
      // An origin of its own under the scheme, and a secure context for the clipboard.
      await expect(
        host.evaluate(`return { origin: location.origin, secure: isSecureContext }`),
      ).resolves.toEqual({ origin, secure: true });

      await host.handshake({ messages: [msg('Ann', `议程 ${link}`)] }, 'viewWillAppear');
      await host.waitForCall('getGroupMembers');
      // The page's own texts beyond ASCII came through whole.
      await expect(
        host.until<string>(`return document.querySelector('.app-bar__title')?.textContent`, 'the title'),
      ).resolves.toBe('消息');
      await host.chat('onNewMessage', msg('Bob', '你好'));
      await host.until(`return ${bodies}.includes('你好')`, 'the pushed message');
      await host.evaluate(typeAndSend('收到'));
      await host.until(`return !document.querySelector('.composer__send').disabled`, 'send enabled');
      await host.evaluate(`document.querySelector('.composer__send').click(); return true`);
      expect((await host.waitForCall('onSubmit')).args).toEqual({
        message: '收到',
        groupId: 'g1',
        messageCateGory: 0,
      });

      // Back: a sheet open is the panel's to close; with nothing open the host goes back.
      await host.evaluate(`document.querySelector('.select-sender__button').click(); return true`);
      await host.until(`return document.querySelector('dialog[open]') !== null`, 'the picker open');
      await expect(host.chat('handleBack')).resolves.toMatchObject({ result: { handled: true } });
      await host.until(`return document.querySelector('dialog') === null`, 'the picker closed by back');
      await expect(host.chat('handleBack')).resolves.toMatchObject({ result: { handled: false } });

      // A link the host fails to open: the panel's own fallback takes over.
      await host.evaluate(`document.querySelector('.chat-bubble__link').click(); return true`);
      expect((await host.waitForCall('openUrl')).args).toEqual({ url: link });
      const fallback = await host.waitForLog(/^openUrl fallback: /);
      const notice = fallback.endsWith('copied') ? '链接已复制' : '无法打开链接';
      await host.until(
        `return document.querySelector('.link-notice')?.textContent.includes(${JSON.stringify(notice)})`,
        'the link notice',
      );

      // Any other page is refused, and the panel stays with its bridge.
      const decided = host.policy.length;
      await host.evaluate(`location.href = 'http://127.0.0.1:8/elsewhere'; return true`);
      await host.waitFor(() => host.policy[decided], 'the policy asked');
      expect(host.policy.slice(decided)).toEqual([{ url: 'http://127.0.0.1:8/elsewhere', allowed: false }]);
      await expect(host.chat('handleBack')).resolves.toMatchObject({ result: { handled: false } });
      expect(host.sent.filter((e) => e.kind === 'ready')).toHaveLength(1);
      await host.close();
    },
  );
});

function msg(name: string, content: string) {
  return {
    name,
    isMe: false,
    content,
    showTime: '10:00',
    messageState: 0,
    isPrivateSender: false,
    receiverName: '',
  };
}

import { describe, expect, it } from 'vitest';
import { patienceMs, WebKitHost } from './webkitHost';

// The composer under an input method on WebKit: the host plays a pinyin keyboard through
// WebKitGTK's input method API, so the page gets the engine's own composition and input events.
// Send is pressed with the button's click(): at a real pointer press WebKitGTK commits the
// composition as it stands before the page sees the press.

const field = `document.querySelector('.composer__field')`;
const send = `document.querySelector('.composer__send')`;
const submits = (host: WebKitHost) => host.calls('onSubmit').map((c) => c.args);

describe('the composer on WebKit with an input method', { timeout: 4 * patienceMs }, () => {
  it('sends what the input method commits, once, when send is pressed while it composes', async () => {
    const host = await WebKitHost.open({ from: 'file' });
    await host.handshake();
    await host.until(`return ${field} !== null`, 'the composer');
    await host.evaluate(`${field}.focus(); return true`);
    host.commit('hi ');
    host.compose('ni');
    host.compose('nihao');
    await host.until(`return ${field}.value === 'hi nihao'`, 'the composition in the field');
    // The button follows the text on the next frame.
    await host.until(`return !${send}.disabled`, 'send enabled');
    await host.evaluate(`${send}.click(); return true`);
    await host.frames(4);
    expect(submits(host)).toEqual([]);

    host.commit('你好');
    await host.waitForCall('onSubmit');
    await host.frames(4);
    expect(submits(host)).toEqual([{ message: 'hi 你好', groupId: 'g1', messageCateGory: 0 }]);
    await host.until(`return ${field}.value === ''`, 'the composer emptied');
  });
});

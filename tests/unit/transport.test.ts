/*
 * Checks which channel detectTransport picks for a window, and how text then travels through it. A
 * fake window offers an iOS handler, an Android object or a parent frame, and its dispatch plays
 * message events to whatever the transport registered. Outgoing text is observed on postMessage
 * mocks, incoming text through the listen callback. The iframe cases add the origin rules, which
 * rest on the hostOrigin query parameter.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BridgeWindow, detectTransport, hostOriginOf } from '../../src/bridge/transport';

type Listener = (event: MessageEvent) => void;

function fakeWindow(extra: Partial<BridgeWindow> = {}, search = '') {
  const listeners: Listener[] = [];
  const win = {
    location: { search, origin: 'https://panel.example' },
    addEventListener: (_type: 'message', l: Listener) => listeners.push(l),
    ...extra,
  } as BridgeWindow & { parent: unknown };
  // In a browser a top-level window is its own parent, so this default means "not framed". Passing
  // a parent in extra turns the fake into a framed page.
  if (!('parent' in extra)) win.parent = win;
  const dispatch = (event: Partial<MessageEvent>) => {
    for (const l of listeners) l(event as MessageEvent);
  };
  return { win, dispatch };
}

describe('choosing a transport', () => {
  it('prefers iOS, then Android, then the parent frame', () => {
    const ios = { postMessage: vi.fn() };
    const android = { postMessage: vi.fn() };
    const parent = { postMessage: vi.fn() };
    expect(
      detectTransport(fakeWindow({ webkit: { messageHandlers: { tavro: ios } }, tavroAndroid: android }).win)
        .name,
    ).toBe('ios');
    expect(detectTransport(fakeWindow({ tavroAndroid: android, parent }).win).name).toBe('android');
    expect(detectTransport(fakeWindow({ parent }).win).name).toBe('iframe');
    expect(detectTransport(fakeWindow().win).name).toBe('none');
  });

  it('installs window.tavroBridge and queues what arrives before anyone listens', () => {
    const { win } = fakeWindow({ webkit: { messageHandlers: { tavro: { postMessage: vi.fn() } } } });
    const transport = detectTransport(win);
    // Text received before listen is held and handed over once a listener arrives, ahead of
    // anything later, so early host messages are not lost.
    win.tavroBridge?.receive('early');
    const received: string[] = [];
    transport.listen((t) => received.push(t));
    win.tavroBridge?.receive('late');
    expect(received).toEqual(['early', 'late']);
  });

  it('takes string message events on the Android object too', () => {
    let onMessage: ((e: { data: unknown }) => void) | undefined;
    const android = {
      postMessage: vi.fn(),
      // The handler is captured so the test can fire events itself. It stays undefined if the
      // transport never subscribes, and the optional calls below would then deliver nothing.
      addEventListener: (_: 'message', l: typeof onMessage) => (onMessage = l),
    };
    const transport = detectTransport(fakeWindow({ tavroAndroid: android }).win);
    const received: string[] = [];
    transport.listen((t) => received.push(t));
    onMessage?.({ data: 'text' });
    onMessage?.({ data: { not: 'text' } });
    transport.post('out');
    expect(received).toEqual(['text']);
    expect(android.postMessage).toHaveBeenCalledWith('out');
  });
});

describe('the iframe transport', () => {
  const parent = { postMessage: vi.fn() };

  it('posts to the host origin only and accepts only the parent at that origin, with string data', () => {
    const { win, dispatch } = fakeWindow({ parent }, '?hostOrigin=https://host.example/path');
    const transport = detectTransport(win);
    const received: string[] = [];
    transport.listen((t) => received.push(t));
    transport.post('hi');
    expect(parent.postMessage).toHaveBeenCalledWith('hi', 'https://host.example');
    // The first event passes on all counts. The next three each break one condition, the origin,
    // the source window or the data type, so each check is proven separately.
    dispatch({ source: parent as never, origin: 'https://host.example', data: 'ok' });
    dispatch({ source: parent as never, origin: 'https://evil.example', data: 'wrong origin' });
    dispatch({ source: {} as never, origin: 'https://host.example', data: 'wrong window' });
    dispatch({ source: parent as never, origin: 'https://host.example', data: { text: 'not a string' } });
    expect(received).toEqual(['ok']);
  });

  // A missing or unparsable value falls back to the page's own origin, and a port is kept as part
  // of the origin. The asterisk must fall back too, since postMessage would take it as a match for
  // any origin.
  it.each([
    ['', 'https://panel.example'],
    ['?hostOrigin=not%20a%20url', 'https://panel.example'],
    ['?hostOrigin=https://a.example:8443', 'https://a.example:8443'],
    ['?hostOrigin=*', 'https://panel.example'],
  ])('hostOrigin from %j is %s', (search, origin) => {
    expect(hostOriginOf({ location: { search, origin: 'https://panel.example' } })).toBe(origin);
  });
});

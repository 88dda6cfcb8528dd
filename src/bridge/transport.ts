/** Carries envelope texts between the panel and its host. */
export interface Transport {
  readonly name: 'ios' | 'android' | 'iframe' | 'in-page' | 'none';
  post(text: string): void;
  /** Registers the single receiver of texts from the host. */
  listen(receive: (text: string) => void): void;
}

interface MessagePort {
  postMessage(text: string): void;
  addEventListener?: (type: 'message', listener: (event: { data: unknown }) => void) => void;
}

export interface BridgeWindow {
  location: { search: string; origin: string };
  parent: unknown;
  webkit?: { messageHandlers?: { tavro?: { postMessage(text: string): void } } };
  tavroAndroid?: MessagePort;
  tavroBridge?: { receive(text: string): void };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** Installs `window.tavroBridge.receive`, through which native hosts deliver texts. */
function installReceiver(win: BridgeWindow): (receive: (text: string) => void) => void {
  let receiver: ((text: string) => void) | undefined;
  const queue: string[] = [];
  const receive = (text: string) => {
    if (receiver) receiver(text);
    else queue.push(text);
  };
  Object.defineProperty(win, 'tavroBridge', {
    value: Object.freeze({ receive: (text: string) => receive(text) }),
    configurable: true,
  });
  return (r) => {
    receiver = r;
    for (const text of queue.splice(0)) r(text);
  };
}

/** The origin iframe messages are exchanged with: `hostOrigin` from the address, else our own. */
export function hostOriginOf(win: Pick<BridgeWindow, 'location'>): string {
  const param = new URLSearchParams(win.location.search).get('hostOrigin');
  if (param) {
    try {
      const origin = new URL(param).origin;
      if (origin !== 'null') return origin;
    } catch {
      // not an address: fall back to our own origin
    }
  }
  return win.location.origin;
}

/** Picks the first transport present, in the order iOS, Android, iframe. */
export function detectTransport(win: BridgeWindow): Transport {
  const setReceiver = installReceiver(win);
  const ios = win.webkit?.messageHandlers?.tavro;
  if (ios) {
    return { name: 'ios', post: (text) => ios.postMessage(text), listen: setReceiver };
  }
  const android = win.tavroAndroid;
  if (android) {
    return {
      name: 'android',
      post: (text) => android.postMessage(text),
      listen(receive) {
        setReceiver(receive);
        android.addEventListener?.('message', (event) => {
          if (typeof event.data === 'string') receive(event.data);
        });
      },
    };
  }
  if (win.parent && win.parent !== win) {
    const parent = win.parent as Window;
    const origin = hostOriginOf(win);
    return {
      name: 'iframe',
      post: (text) => parent.postMessage(text, origin),
      listen(receive) {
        setReceiver(receive);
        win.addEventListener('message', (event) => {
          if (event.source === parent && event.origin === origin && typeof event.data === 'string') {
            receive(event.data);
          }
        });
      },
    };
  }
  return { name: 'none', post: () => {}, listen: setReceiver };
}

/** Both ends of a transport inside one page, for tests and for hosts living in the same window. */
export function createInPageTransport(): {
  panel: Transport;
  host: { post(text: string): void; listen(receive: (text: string) => void): void };
} {
  let toPanel: ((text: string) => void) | undefined;
  let toHost: ((text: string) => void) | undefined;
  return {
    panel: { name: 'in-page', post: (text) => toHost?.(text), listen: (r) => (toPanel = r) },
    host: { post: (text) => toPanel?.(text), listen: (r) => (toHost = r) },
  };
}

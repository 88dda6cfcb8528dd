import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { inject } from 'vitest';
import { BridgeHost, type PanelOptions, sharedBrowser } from './harness';

/** Where WebViewAssetLoader serves the app's assets, with dist/ copied to assets/panel/ as android.md says. */
export const assetOrigin = 'https://appassets.androidplatform.net';
const panelFolder = '/assets/panel';

/**
 * The two ways android.md connects the panel: a web message listener
 * (`WebViewCompat.addWebMessageListener`) or the JavaScript interface fallback.
 */
export type AndroidTransport = 'listener' | 'interface';

/**
 * What `addWebMessageListener(webView, "tavroAndroid", setOf(origin), listener)` puts in every
 * frame of an allowed origin from the start of the page: `postMessage(text)` to the app, and the
 * app's replies (through the frame's `JavaScriptReplyProxy`) as `message` events whose `data` is
 * the text, on `onmessage` and on listeners added with `addEventListener`.
 */
function webMessageListenerObject(origin: string): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  const object = new EventTarget();
  object.onmessage = null;
  object.postMessage = (text) => window.__androidOnPostMessage(String(text));
  const reply = (text) => {
    const event = new MessageEvent('message', { data: text });
    if (typeof object.onmessage === 'function') object.onmessage(event);
    object.dispatchEvent(event);
  };
  Object.defineProperty(window, 'tavroAndroid', { value: object, configurable: true });
  Object.defineProperty(window, '__androidReplyProxy', { value: reply });
})();`;
}

/**
 * What `addJavascriptInterface(object, "tavroAndroid")` puts in every frame, whatever its origin:
 * an object whose one method hands the text to the app.
 */
const javascriptInterfaceObject = `window.tavroAndroid = {
  postMessage(text) { window.__androidInterfaceCall(String(text)); },
};`;

/** An envelope as org.json writes it: as JSON.stringify does, and `/` as `\/`. */
export function orgJsonText(envelope: unknown): string {
  return JSON.stringify(envelope).replaceAll('/', '\\/');
}

/** `ChatPanelHost.jsLiteral` of android.md: `JSONObject.quote` (which also writes `/` as `\/`) and U+2028/U+2029 escaped. */
export function jsLiteral(text: string): string {
  return JSON.stringify(text)
    .replaceAll('/', '\\/')
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029');
}

/**
 * The panel in Chromium as the host class of android.md runs it: loaded from the asset loader's
 * address and driven through the Android object the chosen transport gives the page. The host's
 * side follows the guide: texts only from the main frame of the panel's origin, and replies
 * through the reply proxy of the frame that posted (listener), or evaluated as
 * `window.tavroBridge.receive(<literal>)` (interface).
 */
export class AndroidHost extends BridgeHost {
  readonly panel: Page;
  /** The frame whose reply proxy the host answers through: known once the page has posted. */
  private replyFrame?: Frame;
  /** Texts the host dropped: from another frame or origin. */
  readonly refused: string[] = [];

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    readonly transport: AndroidTransport,
    options: Pick<PanelOptions, 'members' | 'answers'>,
  ) {
    super(options);
    this.panel = page;
  }

  static async open(
    transport: AndroidTransport,
    options: Pick<PanelOptions, 'members' | 'answers' | 'query'> = {},
  ): Promise<AndroidHost> {
    const context = await (await sharedBrowser()).newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      locale: 'en-US',
    });
    const page = await context.newPage();
    const host = new AndroidHost(context, page, transport, options);
    const dist = fileURLToPath(inject('panelFileUrl'));
    await context.route(`${assetOrigin}${panelFolder}/**`, (route) =>
      route.fulfill({ path: join(dist, new URL(route.request().url()).pathname.slice(panelFolder.length)) }),
    );
    if (transport === 'listener') {
      await page.exposeBinding('__androidOnPostMessage', ({ frame }, text: string) =>
        host.onPostMessage(text, frame),
      );
      await page.addInitScript(webMessageListenerObject(assetOrigin));
    } else {
      await page.exposeBinding('__androidInterfaceCall', (_source, text: string) =>
        host.onInterfaceCall(text),
      );
      await page.addInitScript(javascriptInterfaceObject);
    }
    const query = new URLSearchParams(options.query).toString();
    await page.goto(`${assetOrigin}${panelFolder}/chat.html${query ? `?${query}` : ''}`);
    return host;
  }

  /** `WebMessageListener.onPostMessage`: main frame of the panel's origin only; its proxy answers. */
  private onPostMessage(text: string, frame: Frame): void {
    const isMainFrame = frame === this.page.mainFrame();
    if (!isMainFrame || new URL(frame.url()).origin !== assetOrigin) {
      this.refused.push(text);
      return;
    }
    this.replyFrame = frame;
    this.receive(text);
  }

  /** The interface's method; the guide checks the page's address on the main thread before obeying. */
  private onInterfaceCall(text: string): void {
    if (new URL(this.page.mainFrame().url()).origin !== assetOrigin) {
      this.refused.push(text);
      return;
    }
    this.receive(text);
  }

  override async deliver(envelope: unknown): Promise<void> {
    await this.deliverRaw(orgJsonText(envelope));
  }

  async deliverRaw(text: string): Promise<void> {
    if (this.transport === 'interface') {
      // `webView.evaluateJavascript(script, null)`: the text becomes source code.
      await this.page.evaluate(`window.tavroBridge.receive(${jsLiteral(text)})`);
      return;
    }
    // The host can answer only through the proxy of a text the page posted.
    const frame = this.replyFrame;
    if (!frame) throw new Error('no reply proxy yet: the page has posted nothing');
    await frame.evaluate(
      (t) => (window as unknown as { __androidReplyProxy(t: string): void }).__androidReplyProxy(t),
      text,
    );
  }

  protected async shutdown(): Promise<void> {
    await this.context.close();
  }
}

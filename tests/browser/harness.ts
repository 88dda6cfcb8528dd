import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterEach, inject } from 'vitest';
import {
  CHAT_CHANNEL,
  type HostChatMethod,
  LIFECYCLE_CHANNEL,
  type LifecycleEvent,
  LOGGER_CHANNEL,
  LOGGER_METHOD,
  type ShowEvent,
} from '../../src/protocol';
import { chromiumArgs } from '../support/chromium';
import { type HandshakeContext, handshakeCalls } from '../support/handshake';

/** One envelope the panel posted, as the host received it. */
export interface Outbound {
  raw: string;
  kind: string;
  id?: number;
  channel?: string;
  method?: string;
  args?: unknown;
  [key: string]: unknown;
}

export interface Reply {
  kind: 'reply';
  id: number;
  result?: unknown;
  error?: { code: string; message: string; details: unknown };
  notImplemented?: boolean;
}

export interface MemberFixture {
  groupId?: string;
  name: string;
  quoUserId: string;
  zelUserId?: string;
  imageUrl?: string;
  onLine?: boolean;
  roleType?: number;
}

export type MeetingContext = HandshakeContext;

/** How the host answers one of the panel's calls; 'silent' never answers. */
export type HostAnswer = 'success' | 'error' | 'notImplemented' | 'silent';

export interface PanelOptions {
  entry?: 'chat' | 'index';
  /** The `locale` query parameter. */
  locale?: string;
  /** The browser's own language (navigator.language). */
  browserLocale?: string;
  /** Answer to "getGroupMembers"; null leaves the call unanswered. */
  members?: MemberFixture[] | null;
  viewport?: { width: number; height: number };
  query?: Record<string, string>;
  /** Answers by method, for calls other than "getGroupMembers"; success when absent. */
  answers?: Record<string, HostAnswer>;
  /**
   * 'native' (default): a WKWebView-style host. 'iframe': a web page of the panel's origin that
   * holds the panel in an iframe and speaks to it with postMessage.
   */
  host?: 'native' | 'iframe';
  colorScheme?: 'light' | 'dark';
  /** A phone's touch screen (default), or a desktop's mouse and keyboard. */
  pointer?: 'touch' | 'mouse';
  /** Script source run in the page before the panel's own. */
  initScript?: string;
  /**
   * Where dist/ is loaded from: the test server (default), its folder as a file:// address, or
   * the address Android's WebViewAssetLoader serves app assets at, answered from the folder.
   */
  from?: 'server' | 'file' | 'assetLoader';
}

/** The web host page of the 'iframe' host: relays texts between the panel and the test. */
function iframeHostPage(panelPath: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Host</title></head>
<body style="margin:0"><iframe title="Chat panel" style="border:0;width:100vw;height:100vh;display:block"></iframe>
<script>
const frame = document.querySelector('iframe');
addEventListener('message', (e) => {
  if (e.source === frame.contentWindow && typeof e.data === 'string') window.__tavroHostReceive(e.data);
});
window.__tavroDeliver = (text) => frame.contentWindow.postMessage(text, location.origin);
frame.src = ${JSON.stringify(panelPath)} + (${JSON.stringify(panelPath)}.includes('?') ? '&' : '?') + 'hostOrigin=' + encodeURIComponent(location.origin);
</script></body></html>`;
}

let browser: Promise<Browser> | undefined;

const assetLoaderPath = '/assets/panel';
const assetLoaderBase = `https://appassets.androidplatform.net${assetLoaderPath}`;
const openSessions = new Set<BridgeHost>();

// Every test file that drives a panel imports this module, so each of its tests ends with its
// panels closed, whether or not the test got as far as closing them itself.
afterEach(async () => {
  await Promise.all([...openSessions].map((s) => s.close()));
});

/** The one Chromium every test file's pages open in. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
  return browser;
}

export function member(m: MemberFixture): Required<MemberFixture> {
  return {
    groupId: 'g1',
    zelUserId: `zel-${m.quoUserId}`,
    imageUrl: '',
    onLine: true,
    roleType: -1,
    ...m,
  };
}

export function message(m: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Ann',
    isMe: false,
    content: 'Hello',
    showTime: '10:00',
    messageState: 0,
    isPrivateSender: false,
    receiverName: '',
    ...m,
  };
}

/**
 * The host's side of the bridge, whatever engine the panel runs in: records every envelope the
 * panel posts, answers its calls as a live host would, and plays the host's calls.
 */
export abstract class BridgeHost {
  readonly sent: Outbound[] = [];
  private nextId = 1;
  private waiters: Array<() => void> = [];
  private readonly answeredIds = new Set<number>();
  members: MemberFixture[] | null;
  answers: Record<string, HostAnswer>;

  protected constructor(options: Pick<PanelOptions, 'members' | 'answers'>) {
    this.members = options.members === undefined ? [] : options.members;
    this.answers = { ...options.answers };
    openSessions.add(this);
  }

  private closed = false;

  async close(): Promise<void> {
    this.closed = true;
    openSessions.delete(this);
    await this.shutdown();
  }

  /** Ends the engine's side: its page, or its process. */
  protected abstract shutdown(): Promise<void>;

  /** Hands one text to the panel as the host does: `window.tavroBridge.receive(text)`. */
  abstract deliverRaw(text: string): Promise<void>;

  protected receive(text: string): void {
    const envelope = JSON.parse(text) as Outbound;
    envelope.raw = text;
    this.sent.push(envelope);
    if (envelope.kind === 'call' && envelope.channel !== LOGGER_CHANNEL) this.answer(envelope);
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** Answers the panel's calls as a live host would: members for "getGroupMembers", else success. */
  private answer(call: Outbound): void {
    if (call.method === 'getGroupMembers') {
      if (this.members === null) return;
      this.answerWith({ kind: 'reply', id: call.id, result: this.members.map(member) });
      return;
    }
    switch (this.answers[call.method ?? ''] ?? 'success') {
      case 'success':
        this.answerWith({ kind: 'reply', id: call.id, result: null });
        break;
      case 'error':
        this.answerWith({
          kind: 'reply',
          id: call.id,
          error: { code: 'error', message: 'refused by the host', details: null },
        });
        break;
      case 'notImplemented':
        this.answerWith({ kind: 'reply', id: call.id, notImplemented: true });
        break;
      case 'silent':
        break;
    }
  }

  /** Whether the host's answer to the panel's call `call` has been handed to the panel. */
  hasAnswered(call: Outbound): boolean {
    return call.id !== undefined && this.answeredIds.has(call.id);
  }

  private answerWith(reply: Omit<Reply, 'id'> & { id?: number }): void {
    this.deliver(reply).then(
      () => {
        if (reply.id !== undefined) this.answeredIds.add(reply.id);
        for (const wake of this.waiters.splice(0)) wake();
      },
      (e) => {
        // A test may end while an answer is on its way; only an open panel must get it.
        if (!this.closed) throw e;
      },
    );
  }

  async deliver(envelope: unknown): Promise<void> {
    await this.deliverRaw(JSON.stringify(envelope));
  }

  /** Waits until `find` returns something from what the panel has sent; generous, for a loaded machine. */
  async waitFor<T>(find: () => T | undefined, what: string, timeoutMs = 20_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, Math.min(left, 100));
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  }

  // A cold engine on a busy machine takes a while to load the page.
  waitForReady(): Promise<Outbound> {
    return this.waitFor(() => this.sent.find((e) => e.kind === 'ready'), 'ready', 15_000);
  }

  calls(method?: string): Outbound[] {
    return this.sent.filter((e) => e.kind === 'call' && (method === undefined || e.method === method));
  }

  /** Resolves with the `count`-th call of `method` (1-based) once the panel has sent it. */
  waitForCall(method: string, count = 1): Promise<Outbound> {
    return this.waitFor(() => this.calls(method)[count - 1], `call "${method}" #${count}`);
  }

  logs(): string[] {
    return this.calls(LOGGER_METHOD).map((c) => (c.args as { msg: string }).msg);
  }

  waitForLog(pattern: string | RegExp): Promise<string> {
    const match = (l: string) => (typeof pattern === 'string' ? l === pattern : pattern.test(l));
    return this.waitFor(() => this.logs().find(match), `log line ${pattern}`);
  }

  /** Sends one call to the panel and resolves with its reply. */
  async call(channel: string, method: string, args: unknown = null): Promise<Reply> {
    const id = this.nextId++;
    await this.deliver({ kind: 'call', id, channel, method, args });
    return this.waitForReply(id);
  }

  /** Sends hand-written text; `id` is the id it carries, when a reply is expected. */
  async callRaw(text: string, id?: number): Promise<Reply | undefined> {
    await this.deliverRaw(text);
    return id === undefined ? undefined : this.waitForReply(id);
  }

  waitForReply(id: number): Promise<Reply> {
    return this.waitFor(
      () => this.sent.find((e) => e.kind === 'reply' && e.id === id) as Reply | undefined,
      `reply ${id}`,
    );
  }

  chat(method: HostChatMethod | (string & {}), args: unknown = null): Promise<Reply> {
    return this.call(CHAT_CHANNEL, method, args);
  }

  lifecycle(method: LifecycleEvent | (string & {})): Promise<Reply> {
    return this.call(LIFECYCLE_CHANNEL, method, null);
  }

  /** The host's side of a meeting start: a show event, then the context pushed after "onPrepare". */
  async handshake(ctx: MeetingContext = {}, show: ShowEvent = 'onCreate'): Promise<void> {
    await this.waitForReady();
    const prepared = this.calls('onPrepare').length;
    await this.lifecycle(show);
    await this.waitForCall('onPrepare', prepared + 1);
    for (const [method, args] of handshakeCalls(ctx)) await this.chat(method, args);
  }
}

/**
 * A native-style host around dist/*.html in Chromium: the panel posts through
 * `window.webkit.messageHandlers.tavro` and receives through `window.tavroBridge.receive`, as in a
 * WKWebView.
 */
export class PanelSession extends BridgeHost {
  /** Where the panel's document is: the page itself, or the iframe of the web host. */
  panel: Page | Frame;
  private readonly iframe: boolean;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    options: PanelOptions,
  ) {
    super(options);
    this.panel = page;
    this.iframe = options.host === 'iframe';
  }

  static async open(options: PanelOptions = {}): Promise<PanelSession> {
    const b = await sharedBrowser();
    const context = await b.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      hasTouch: options.pointer !== 'mouse',
      isMobile: options.pointer !== 'mouse',
      deviceScaleFactor: 1,
      locale: options.browserLocale ?? 'en-US',
      colorScheme: options.colorScheme ?? 'light',
    });
    const page = await context.newPage();
    const session = new PanelSession(context, page, options);
    await page.exposeFunction('__tavroHostReceive', (text: string) => session.receive(text));
    const query = new URLSearchParams(options.query);
    if (options.locale) query.set('locale', options.locale);
    const qs = query.toString();
    const panelPath = `${options.entry ?? 'chat'}.html${qs ? `?${qs}` : ''}`;
    if (options.host === 'iframe') {
      const hostUrl = `${inject('panelUrl')}/__host.html`;
      await page.route(hostUrl, (route) =>
        route.fulfill({ contentType: 'text/html', body: iframeHostPage(panelPath) }),
      );
      await page.goto(hostUrl);
      const frame = await (await page.waitForSelector('iframe')).contentFrame();
      if (!frame) throw new Error('the host page has no panel frame');
      session.panel = frame;
      return session;
    }
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const post = (text: string) => (w.__tavroHostReceive as (t: string) => void)(text);
      w.webkit = { messageHandlers: { tavro: { postMessage: post } } };
    });
    if (options.initScript) await page.addInitScript(options.initScript);
    let base = options.from === 'file' ? inject('panelFileUrl') : inject('panelUrl');
    if (options.from === 'assetLoader') {
      base = assetLoaderBase;
      const dist = fileURLToPath(inject('panelFileUrl'));
      await context.route(`${assetLoaderBase}/**`, (route) =>
        route.fulfill({
          path: join(dist, new URL(route.request().url()).pathname.slice(assetLoaderPath.length)),
        }),
      );
    }
    await page.goto(`${base}/${panelPath}`);
    return session;
  }

  async deliverRaw(text: string): Promise<void> {
    if (this.iframe) {
      await this.page.evaluate((t) => {
        (window as unknown as { __tavroDeliver(t: string): void }).__tavroDeliver(t);
      }, text);
      return;
    }
    await this.page.evaluate((t) => {
      (window as unknown as { tavroBridge: { receive(t: string): void } }).tavroBridge.receive(t);
    }, text);
  }

  protected async shutdown(): Promise<void> {
    await this.context.close();
  }
}

export const openPanel = (options?: PanelOptions) => PanelSession.open(options);

import type { PANEL_THEMES } from '../protocol';
import {
  type CallOutcome,
  ChatPanelHost,
  type ChatPanelHostOptions,
  type HostTransport,
} from './chatPanelHost';
import { ChatPanelSetupError } from './errors';

export interface EmbedOptions extends ChatPanelHostOptions {
  /** Where the iframe goes. */
  container: HTMLElement;
  /** Address of the panel's chat.html, absolute or relative to this page. */
  panelUrl: string | URL;
  /** The panel's language as a BCP 47 tag; absent means the browser's own. */
  locale?: string;
  /** The panel's theme; absent means the light theme. `system` follows the device. */
  theme?: PanelTheme;
  /** The size of the panel's text as a factor, 0.8 to 2; absent means 1. */
  textScale?: number;
  /** What Enter alone does in the composer; absent means send with a mouse, a new line on touch. */
  enter?: PanelEnter;
  /** Accessible name of the iframe. */
  title?: string;
  /** The window that hosts the panel; the page's own by default. */
  window?: Window;
  /** The iframe's CSS width; it fills the container's width by default. */
  width?: string;
  /** The iframe's CSS height; it fills the container's height by default. */
  height?: string;
  /**
   * The iframe's `sandbox` attribute. It must allow `allow-scripts` and `allow-same-origin`: the
   * panel runs no script without the first, and without the second its messages come from an
   * opaque origin that no host can check. Add `allow-popups allow-popups-to-escape-sandbox` unless
   * an `openUrl` handler opens the links.
   */
  sandbox?: string;
}

/** Options of `EmbeddedChatPanel.reload`. */
export interface ReloadOptions {
  /** Another language for the new page; absent keeps the current one, undefined drops it. */
  locale?: string | undefined;
  /** Another theme for the new page; absent keeps the current one, undefined drops it. */
  theme?: PanelTheme | undefined;
  /** Another text size for the new page; absent keeps the current one, undefined drops it. */
  textScale?: number | undefined;
  /**
   * Sends the last show event again after the new `ready`, and the context pushed with
   * `pushContext` since (updated by the typed calls that followed), so the new page shows the same
   * conversation. The "onPrepare" it answers with is answered by the library, not by your handler.
   */
  replay?: boolean;
}

/** The `enter` parameter of the panel. */
export type PanelEnter = 'send' | 'newline';

/** The `theme` parameter of the panel, and what `setTheme` switches it to. */
export type PanelTheme = (typeof PANEL_THEMES)[number];

/** The panel's address with the parameters it reads: where the host lives, language and theme. */
export function panelAddress(
  panelUrl: string | URL,
  hostOrigin: string,
  locale?: string,
  base?: string,
  theme?: PanelTheme,
  more: { textScale?: number; enter?: PanelEnter } = {},
): URL {
  const url = new URL(panelUrl, base);
  url.searchParams.set('hostOrigin', hostOrigin);
  if (locale) url.searchParams.set('locale', locale);
  else url.searchParams.delete('locale');
  if (theme) url.searchParams.set('theme', theme);
  else url.searchParams.delete('theme');
  if (more.textScale !== undefined) url.searchParams.set('textScale', String(more.textScale));
  else url.searchParams.delete('textScale');
  if (more.enter) url.searchParams.set('enter', more.enter);
  else url.searchParams.delete('enter');
  return url;
}

/**
 * How long a page loaded in the frame from another origin has to post its first text before it
 * counts as no panel. The panel posts one (a log line) when its script first runs, before its own
 * load event, but another process may hand it to this page some time after the iframe's `load`.
 */
const FIRST_TEXT_GRACE_MS = 2000;

/** What a sandbox must allow: the panel's script, and an origin of its own that the host can check. */
const SANDBOX_NEEDS = ['allow-scripts', 'allow-same-origin'] as const;

function missingFromSandbox(sandbox: string): string[] {
  const tokens = new Set(sandbox.toLowerCase().split(/\s+/));
  return SANDBOX_NEEDS.filter((token) => !tokens.has(token));
}

/**
 * What makes a place where the panel can't work, known before anything loads: it throws, naming it.
 * Returns the panel's origin.
 */
function checkPlace(win: Window, options: EmbedOptions): string {
  // A sandboxed document (without allow-same-origin) or a data: page: the panel posts only to its
  // host's own origin, and such a page has none.
  if (win.origin === 'null' || win.location.origin === 'null')
    throw new ChatPanelSetupError(
      'window',
      'embedChatPanel: this page\'s origin is opaque ("null"), as a sandboxed document without ' +
        'allow-same-origin or a data: page has, and the panel posts only to the origin of the page ' +
        'that embeds it; embed it from a page served over http(s), or sandbox that page with allow-same-origin',
    );
  const panelOrigin = new URL(options.panelUrl, win.location.href).origin;
  if (panelOrigin === 'null')
    throw new ChatPanelSetupError(
      'panelUrl',
      `embedChatPanel: "panelUrl" must be an http(s) address, whose origin the host can check; got ${String(options.panelUrl).slice(0, 100)}`,
    );
  if (options.sandbox !== undefined) {
    const missing = missingFromSandbox(String(options.sandbox));
    if (missing.length > 0)
      throw new ChatPanelSetupError(
        'sandbox',
        `embedChatPanel: "sandbox" must allow ${missing.join(' and ')}: ${
          missing.includes('allow-scripts')
            ? 'the panel runs no script without allow-scripts'
            : 'without allow-same-origin its messages come from an opaque origin, which no host can tell from any other page'
        }; got "${String(options.sandbox).slice(0, 200)}"`,
      );
  }
  return panelOrigin;
}

/** A chat panel in an iframe of this page, spoken to over `postMessage` with fixed origins both ways. */
export class EmbeddedChatPanel extends ChatPanelHost {
  readonly iframe: HTMLIFrameElement;
  private readonly win: Window;
  private readonly panelUrl: string | URL;
  private readonly panelOrigin: string;
  private readonly stopListening: () => void;
  private locale: string | undefined;
  private theme: PanelTheme | undefined;
  private textScale: number | undefined;
  private readonly enter: PanelEnter | undefined;
  private readonly deliver: (data: unknown) => void;
  private readonly judgesSilence: boolean;
  private readonly placeWatch: MutationObserver;
  /** The frame's window as last seen: another one (or none) means the browser replaced its page. */
  private frameWindow: Window | null = null;
  /** A page asked for by this library is loading: its `load` is due. */
  private loading = true;
  /** The frame has posted something since its last `load`. */
  private heard = false;
  /** How many `ready`s came since the page now in the frame was asked for (or replaced another). */
  private readies = 0;
  /** This page's texts come from an opaque origin, and that was said. */
  private opaqueSaid = false;
  private graceTimer: number | undefined;

  constructor(options: EmbedOptions) {
    const win = options.window ?? window;
    const panelOrigin = checkPlace(win, options);
    const iframe = win.document.createElement('iframe');
    let receiver: ((data: unknown) => void) | undefined;
    const transport: HostTransport = {
      post: (text) => iframe.contentWindow?.postMessage(text, panelOrigin),
      listen: (receive) => {
        receiver = receive;
      },
    };
    super(transport, options);
    this.deliver = (data) => receiver?.(data);
    const onMessage = (event: MessageEvent) => this.fromFrame(event);
    const onLoad = () => this.frameLoaded();
    win.addEventListener('message', onMessage);
    iframe.addEventListener('load', onLoad);
    this.placeWatch = new (win as Window & typeof globalThis).MutationObserver(() => this.checkFrame());
    this.stopListening = () => {
      win.removeEventListener('message', onMessage);
      iframe.removeEventListener('load', onLoad);
      this.placeWatch.disconnect();
      win.clearTimeout(this.graceTimer);
    };
    this.win = win;
    this.iframe = iframe;
    this.panelUrl = options.panelUrl;
    this.panelOrigin = panelOrigin;
    this.locale = options.locale;
    this.theme = options.theme;
    this.textScale = options.textScale;
    this.enter = options.enter;
    this.judgesSilence = (options.readyTimeoutMs ?? 10_000) > 0;
    this.onReady(() => {
      this.readies++;
    });
    iframe.title = options.title ?? 'Chat panel';
    // Without a size an iframe is 300 by 150 pixels; the panel is laid out to fill what it gets.
    Object.assign(iframe.style, {
      display: 'block',
      border: '0',
      width: options.width ?? '100%',
      height: options.height ?? '100%',
    });
    if (options.sandbox !== undefined) iframe.setAttribute('sandbox', options.sandbox);
    iframe.src = this.address().href;
    options.container.append(iframe);
    this.frameWindow = iframe.contentWindow;
    // A container not in the document yet loads nothing until it is.
    if (this.frameWindow === null) this.stopWatchingForReady();
    this.watchPlace();
  }

  get currentLocale(): string | undefined {
    return this.locale;
  }

  get currentTheme(): PanelTheme | undefined {
    return this.theme;
  }

  get currentTextScale(): number | undefined {
    return this.textScale;
  }

  /**
   * Switches the panel's theme in place, with no reload ("setTheme"); a later reload keeps it. A
   * panel older than the call answers success and changes nothing: `reload({ theme })` there.
   */
  override setTheme(theme: PanelTheme): Promise<CallOutcome> {
    this.theme = theme;
    return super.setTheme(theme);
  }

  protected override missingPanelReason(seconds: number): string {
    return (
      `no "ready" from the panel at ${this.address().href} within ${seconds} s. Likely: a wrong ` +
      "address (a page that is not the panel never sends it, such as a single-page app's fallback); " +
      "the panel's server forbids framing (X-Frame-Options, or Content-Security-Policy frame-ancestors); " +
      "this page's Content-Security-Policy (frame-src) blocks it; or the iframe is sandboxed without allow-scripts"
    );
  }

  /** Loads the panel anew, for instance in another language or theme; it posts `ready` again. */
  reload(options: ReloadOptions = {}): void {
    if ('locale' in options) this.locale = options.locale;
    if ('theme' in options) this.theme = options.theme;
    if ('textScale' in options) this.textScale = options.textScale;
    this.panelReloading({ replay: options.replay ?? false });
    if (this.frameWindow === null) this.stopWatchingForReady();
    this.newPage();
    this.iframe.src = this.address().href;
  }

  /** Removes the iframe and stops listening; what was waiting settles as lost. */
  override destroy(): void {
    super.destroy();
    this.stopListening();
    this.iframe.remove();
  }

  /** A page of our asking is due in the frame: what it posts from now on is its own. */
  private newPage(): void {
    this.loading = true;
    this.heard = false;
    this.readies = 0;
    this.opaqueSaid = false;
    this.win.clearTimeout(this.graceTimer);
  }

  private fromFrame(event: MessageEvent): void {
    // A source of null would match a frame that has no window, out of the document.
    if (event.source === null) return;
    this.checkFrame();
    // Only the panel's own window, from the panel's origin: nothing else may speak for it.
    if (event.source !== this.iframe.contentWindow) return;
    if (event.origin === this.panelOrigin) {
      this.heard = true;
      this.deliver(event.data);
    } else if (event.origin === 'null' && !this.opaqueSaid) {
      // Its texts are not read: an opaque origin could be any page at all.
      this.opaqueSaid = true;
      this.givePanelUp(
        `the panel at ${this.address().href} runs in an opaque origin ("null"): its iframe is ` +
          'sandboxed without allow-same-origin, so its messages could come from any page and are not ' +
          'read; add allow-same-origin to the sandbox',
      );
    }
  }

  /**
   * Notices a frame whose browsing context the browser replaced: taken out of the document (no
   * window), or put back or moved (a new window, loading the panel anew). The new page gets the
   * context replayed, as after `reload({ replay: true })`.
   */
  private checkFrame(): void {
    const now = this.iframe.contentWindow;
    if (now === this.frameWindow) return;
    const before = this.frameWindow;
    this.frameWindow = now;
    if (before !== null) this.panelReloading({ replay: true });
    this.newPage();
    // Out of the document nothing loads, so nothing is overdue until the frame is back.
    if (now === null) this.stopWatchingForReady();
    else if (before === null) this.watchForReady();
    this.watchPlace();
  }

  /**
   * Watches what takes the frame out of the document: the child lists of its ancestors (few
   * changes, unlike the whole page), or, while it is out, the whole document for its return.
   */
  private watchPlace(): void {
    this.placeWatch.disconnect();
    if (!this.iframe.isConnected) {
      this.placeWatch.observe(this.win.document, { childList: true, subtree: true });
      return;
    }
    let node: Node | null = this.iframe.parentNode;
    while (node) {
      this.placeWatch.observe(node, { childList: true });
      // Up through a shadow root to its host.
      node = node.parentNode ?? (node as Partial<ShadowRoot>).host ?? null;
    }
  }

  private frameLoaded(): void {
    this.checkFrame();
    const ours = this.loading;
    this.loading = false;
    this.win.clearTimeout(this.graceTimer);
    // What came before the load may be the last words of the page before. Only what follows counts:
    // a panel's first texts, or its `ready`, which comes after its load (one before it is taken).
    this.heard = false;
    if (!ours) {
      // Navigated by someone else: the panel's page is gone. A new one that posted its `ready`
      // already (a second one for this page) was taken as a restart of the panel.
      if (this.readies > 1) return;
      this.report({
        severity: 'warning',
        message:
          'was replaced by another page in its iframe, not by reload(): a new "ready" is due, and ' +
          'the context is replayed to it',
        text: null,
      });
      this.panelReloading({ replay: true });
      this.readies = 0;
      this.opaqueSaid = false;
    }
    this.judgePage(ours);
  }

  /** Right after the frame's `load`: says so when the page in it is not the panel. */
  private judgePage(asked: boolean): void {
    if (this.isReady) return;
    const where = asked
      ? `the page at ${this.address().href}`
      : 'the page its iframe was navigated to (not by reload())';
    const seen = this.sameOriginPage();
    if (seen) {
      // The panel's first script installs its bridge before the page's load event.
      if (!seen.hasBridge) this.givePanelUp(this.notThePanel(where, seen));
      return;
    }
    if (!this.judgesSilence) return;
    this.graceTimer = this.win.setTimeout(() => {
      this.graceTimer = undefined;
      if (!this.heard) this.givePanelUp(this.notThePanel(where));
    }, FIRST_TEXT_GRACE_MS);
  }

  /** The frame's page, when this page may look into it. */
  private sameOriginPage(): { href: string; title: string; hasBridge: boolean } | null {
    try {
      const frame = this.iframe.contentWindow;
      const doc = this.iframe.contentDocument;
      if (!frame || !doc) return null;
      return { href: frame.location.href, title: doc.title, hasBridge: 'tavroBridge' in frame };
    } catch {
      return null;
    }
  }

  private notThePanel(where: string, seen?: { href: string; title: string }): string {
    const sandbox = this.iframe.getAttribute('sandbox');
    const missing = sandbox === null ? [] : missingFromSandbox(sandbox);
    if (missing.length > 0) {
      const why = missing.includes('allow-scripts')
        ? "can't run its script"
        : 'runs in an opaque origin, which no host can check';
      return (
        `${where} posted nothing: its iframe is sandboxed without ${missing.join(' and ')}, so the ` +
        `panel ${why}; sandbox it with "allow-scripts allow-same-origin"`
      );
    }
    if (seen) {
      const title = seen.title ? ` ("${seen.title.slice(0, 80)}")` : '';
      return (
        `${where} is not the panel: the frame shows ${seen.href.slice(0, 300)}${title}, which has no ` +
        "panel bridge. Likely a wrong address, answered by a single-page app's fallback with the app " +
        "itself; give the address of the panel's chat.html, and turn that fallback off for its path"
      );
    }
    return (
      `${where} posted nothing after it loaded: it is not the panel. Likely: a wrong address (an ` +
      "error page, or a single-page app's fallback); the panel's server forbids framing " +
      "(X-Frame-Options, or Content-Security-Policy frame-ancestors); this page's " +
      'Content-Security-Policy (frame-src) blocks it; or the server could not be reached'
    );
  }

  private address(): URL {
    return panelAddress(
      this.panelUrl,
      this.win.location.origin,
      this.locale,
      this.win.location.href,
      this.theme,
      { textScale: this.textScale, enter: this.enter },
    );
  }

  get origin(): string {
    return this.panelOrigin;
  }
}

/**
 * Options for a panel reached through a transport of your own instead of an iframe, such as the
 * fake panel of `tavro-chat-panel/testing` in a host's unit tests: no iframe is made.
 */
export interface TransportEmbedOptions extends ChatPanelHostOptions {
  transport: HostTransport;
}

function isAddress(url: string | URL, base: string): boolean {
  try {
    new URL(url, base);
    return true;
  } catch {
    return false;
  }
}

/** Embeds the chat panel in `options.container`; await `whenReady()` before relying on it. */
export function embedChatPanel(options: EmbedOptions): EmbeddedChatPanel;
/** Speaks to the panel over `options.transport` (a test's fake panel); no iframe is made. */
export function embedChatPanel(options: TransportEmbedOptions): ChatPanelHost;
export function embedChatPanel(options: EmbedOptions | TransportEmbedOptions): ChatPanelHost;
export function embedChatPanel(options: EmbedOptions | TransportEmbedOptions): ChatPanelHost {
  if (options && 'transport' in options && options.transport)
    return new ChatPanelHost(options.transport, options);
  return embedInFrame(options as EmbedOptions);
}

function embedInFrame(options: EmbedOptions): EmbeddedChatPanel {
  // A container looked up before the page had it (null) would fail deep inside with no word of why.
  if (!options?.container || typeof options.container.append !== 'function')
    throw new ChatPanelSetupError(
      'container',
      `embedChatPanel: "container" must be the element the panel goes into, got ${options?.container === null ? 'null' : typeof options?.container}`,
    );
  if (!isAddress(options.panelUrl, (options.window ?? window).location.href))
    throw new ChatPanelSetupError(
      'panelUrl',
      `embedChatPanel: "panelUrl" must be the address of the panel's chat.html, got ${JSON.stringify(String(options.panelUrl))}`,
    );
  return new EmbeddedChatPanel(options);
}

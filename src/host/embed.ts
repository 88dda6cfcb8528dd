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

  constructor(options: EmbedOptions) {
    const win = options.window ?? window;
    const iframe = win.document.createElement('iframe');
    const panelOrigin = new URL(options.panelUrl, win.location.href).origin;
    let receiver: ((data: unknown) => void) | undefined;
    const onMessage = (event: MessageEvent) => {
      // Only the panel's own window, from the panel's origin: nothing else may speak for it.
      if (event.source === iframe.contentWindow && event.origin === panelOrigin) receiver?.(event.data);
    };
    const transport: HostTransport = {
      post: (text) => iframe.contentWindow?.postMessage(text, panelOrigin),
      listen: (receive) => {
        receiver = receive;
      },
    };
    super(transport, options);
    win.addEventListener('message', onMessage);
    this.stopListening = () => win.removeEventListener('message', onMessage);
    this.win = win;
    this.iframe = iframe;
    this.panelUrl = options.panelUrl;
    this.panelOrigin = panelOrigin;
    this.locale = options.locale;
    this.theme = options.theme;
    this.textScale = options.textScale;
    this.enter = options.enter;
    iframe.title = options.title ?? 'Chat panel';
    // Without a size an iframe is 300 by 150 pixels; the panel is laid out to fill what it gets.
    Object.assign(iframe.style, {
      display: 'block',
      border: '0',
      width: options.width ?? '100%',
      height: options.height ?? '100%',
    });
    iframe.src = this.address().href;
    options.container.append(iframe);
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
    this.iframe.src = this.address().href;
  }

  /** Removes the iframe and stops listening; what was waiting settles as lost. */
  override destroy(): void {
    super.destroy();
    this.stopListening();
    this.iframe.remove();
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

import type { MethodChannel } from '../../../bridge/methodChannel';
import type { Transport } from '../../../bridge/transport';
import type { LinkFallbacks } from '../../../infra/browserLinks';
import type { Timers } from '../../../infra/timers';
import type { PanelChatMethod } from '../../../protocol';

/**
 * The short notice about a link the host didn't open (it was copied, or it could not be), or
 * about a text the participant copied (`url` is empty then).
 */
export type LinkNotice = { kind: 'copied' | 'notOpened' | 'textCopied' | 'textNotCopied'; url: string };

/**
 * How long a tapped link waits for the host's answer to "openUrl" before the panel opens it some
 * other way. Short, because the tap's permission to open a tab or write the clipboard runs out.
 */
export const OPEN_URL_TIMEOUT_MS = 1000;
/** How long the notice about a link stays: long enough to copy the address by hand when it shows one. */
export const LINK_NOTICE_MS: Record<LinkNotice['kind'], number> = {
  copied: 4000,
  notOpened: 10_000,
  textCopied: 2500,
  textNotCopied: 4000,
};

export interface LinkOpenerDeps {
  chatChannel: MethodChannel<PanelChatMethod>;
  transportName: () => Transport['name'];
  /** Read at the moment of need: the view may hand them in after the state is made. */
  links: () => LinkFallbacks | undefined;
  timers: Timers;
  logi: (line: string) => void;
  /** Applies a change of the notice with a rebuild. */
  setState: (change: () => void) => void;
  isDisposing: () => boolean;
}

/**
 * A tapped link: the host opens it (a native app in the system browser). When the host has no
 * handler, fails, or stays silent past a short wait, the panel opens it itself: a new tab beside
 * an iframe host, the clipboard and a notice inside a native app, whose WebView has no tabs.
 */
export class LinkOpener {
  notice: LinkNotice | null = null;
  private noticeTimer: unknown;

  constructor(private readonly deps: LinkOpenerDeps) {}

  open(url: string): void {
    const { timers } = this.deps;
    let settled = false;
    const fallBack = () => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      if (!this.deps.isDisposing()) void this.openWithoutHost(url);
    };
    const timer = timers.setTimeout(fallBack, OPEN_URL_TIMEOUT_MS);
    this.deps.chatChannel.invokeMethod('openUrl', { url }).then(() => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
    }, fallBack);
  }

  dispose(): void {
    if (this.noticeTimer !== undefined) this.deps.timers.clearTimeout(this.noticeTimer);
  }

  private async openWithoutHost(url: string): Promise<void> {
    const links = this.deps.links();
    if (!links) return;
    const transport = this.deps.transportName();
    if (transport !== 'ios' && transport !== 'android') {
      this.deps.logi('openUrl fallback: new tab');
      links.openInNewTab(url);
      return;
    }
    let copied = false;
    try {
      copied = await links.copyText(url);
    } catch {
      copied = false;
    }
    if (this.deps.isDisposing()) return;
    this.deps.logi(`openUrl fallback: ${copied ? 'copied' : 'not opened'}`);
    this.show({ kind: copied ? 'copied' : 'notOpened', url });
  }

  /** Shows `notice` for its while, in place of the one before. */
  show(notice: LinkNotice): void {
    if (this.deps.isDisposing()) return;
    const { timers, setState } = this.deps;
    if (this.noticeTimer !== undefined) timers.clearTimeout(this.noticeTimer);
    setState(() => {
      this.notice = notice;
    });
    this.noticeTimer = timers.setTimeout(() => {
      this.noticeTimer = undefined;
      setState(() => {
        this.notice = null;
      });
    }, LINK_NOTICE_MS[notice.kind]);
  }
}

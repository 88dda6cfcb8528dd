// The chat panel as a React component, on top of embedChatPanel.
import {
  type CSSProperties,
  createElement,
  type ReactElement,
  type Ref,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  type ChatOptionPair,
  type ChatPanelHandlers,
  type EmbeddedChatPanel,
  embedChatPanel,
  type HostFinding,
  type LogLine,
  type OpenUrlRequest,
  type PanelEnter,
  type PanelMember,
  type PanelMessage,
  type PanelReady,
  type PanelTheme,
  type QuoRoleType,
  type SubmitRequest,
  type ZelConferenceType,
} from '../host';
import { type GivenContext, type PanelLook, type Push, planPushes } from './plan';

export type { GivenContext, PanelLook, PanelState, Push } from './plan';
export { planPushes } from './plan';

export interface ChatPanelProps {
  /** Address of the panel's chat.html; a new address embeds a new panel. */
  panelUrl: string | URL;
  groupId: string;
  isHost: boolean;
  confType: ZelConferenceType;
  confRole: QuoRoleType;
  chatOptions: ChatOptionPair;
  /** What "getGroupMembers" answers with; a new list makes the panel ask again. */
  members: readonly PanelMember[];
  /** The conversation, first to last. Give a new array for a change, as React state is. */
  messages: readonly PanelMessage[];
  /** A change loads the panel anew, with the meeting replayed. */
  locale?: string | undefined;
  /** A change switches the panel in place, with no reload. */
  theme?: PanelTheme | undefined;
  /** A change loads the panel anew, with the meeting replayed. */
  textScale?: number | undefined;
  /** Read when the panel is embedded; a change embeds a new panel. */
  enter?: PanelEnter | undefined;
  /** The iframe's accessible name, "Chat panel" by default. */
  title?: string | undefined;
  /** Read when the panel is embedded; a change embeds a new panel. */
  replyTimeoutMs?: number | undefined;
  /** Read when the panel is embedded; a change embeds a new panel. */
  readyTimeoutMs?: number | undefined;
  /** The user sent a message: deliver it, and add it to `messages` once delivered. */
  onSubmit?: ((request: SubmitRequest) => unknown) | undefined;
  /** The panel has nothing open over the conversation and asks to go back. */
  onBackPressed?: (() => unknown) | undefined;
  /** The host changed the permissions in the panel: put them in force, then pass them as `chatOptions`. */
  onSetChatOption?: ((pair: ChatOptionPair) => unknown) | undefined;
  /** Opens a tapped link (http or https only); without it the panel opens a new tab itself. */
  onOpenUrl?: ((request: OpenUrlRequest) => unknown) | undefined;
  /** The panel asked for the meeting; the binding has pushed it from the props already. */
  onPrepare?: (() => void) | undefined;
  onLog?: ((line: LogLine) => void) | undefined;
  /** Each `ready` of the panel: the first one, and one after each reload. */
  onReady?: ((ready: PanelReady) => void) | undefined;
  /** The panel could not be reached (no `ready` in time); the reason names the likely causes. */
  onError?: ((error: { reason: string }) => void) | undefined;
  /** What the panel sent that breaks the bridge contract. */
  onFinding?: ((finding: HostFinding) => void) | undefined;
}

export interface UseChatPanel<E extends HTMLElement> {
  /** Put it on the element the panel's iframe goes into. */
  containerRef: RefObject<E | null>;
  /** The embedded panel, null before the first effect and after unmounting. */
  panel: EmbeddedChatPanel | null;
}

/** What one embedded panel has been sent, for the next render to send only what changed. */
interface Live {
  panel: EmbeddedChatPanel;
  look: PanelLook;
  context: GivenContext | null;
  title: string | undefined;
  created: boolean;
}

const lookOf = (p: ChatPanelProps): PanelLook => ({
  locale: p.locale,
  theme: p.theme,
  textScale: p.textScale,
});

const contextOf = (p: ChatPanelProps): GivenContext => ({
  confType: p.confType,
  isHost: p.isHost,
  confRole: p.confRole,
  groupId: p.groupId,
  chatOptions: p.chatOptions,
  messages: p.messages,
  members: p.members,
});

/**
 * What a callback returned, as the panel's reply waits for it: a promise is awaited (a rejection
 * is an error reply), anything else is done. Callbacks may return anything, as React's do.
 */
function settled(value: unknown): Promise<void> | undefined {
  if (typeof (value as PromiseLike<unknown> | null)?.then !== 'function') return undefined;
  return Promise.resolve(value).then(() => undefined);
}

function send(panel: EmbeddedChatPanel, push: Push): void {
  // What comes back is the panel's reply; a missing or bad one is a finding already.
  switch (push.call) {
    case 'reload':
      panel.reload({ locale: push.locale, theme: push.theme, textScale: push.textScale, replay: true });
      return;
    case 'setTheme':
      void panel.setTheme(push.theme);
      return;
    case 'setConfType':
      void panel.setConfType(push.confType);
      return;
    case 'setIsHost':
      void panel.setIsHost(push.isHost);
      return;
    case 'setConfRole':
      void panel.setConfRole(push.confRole);
      return;
    case 'setGroupId':
      void panel.setGroupId(push.groupId);
      return;
    case 'onChatOption':
      void panel.onChatOption(push.chatOptions);
      return;
    case 'onInitMessages':
      void panel.onInitMessages(push.messages);
      return;
    case 'onNewMessage':
      void panel.onNewMessage(push.message);
      return;
    case 'updateMessage':
      void panel.updateMessage(push.messageId, push.messageState);
      return;
    default:
      push satisfies never;
  }
}

/**
 * Embeds the chat panel into the element of `containerRef` and keeps it in step with the props:
 * each change is pushed with the call made for it, and callbacks are always the latest ones.
 */
export function useChatPanel<E extends HTMLElement = HTMLDivElement>(props: ChatPanelProps): UseChatPanel<E> {
  const containerRef = useRef<E | null>(null);
  const latest = useRef(props);
  const live = useRef<Live | null>(null);
  const [panel, setPanel] = useState<EmbeddedChatPanel | null>(null);

  // Before any effect below, so that what they and the panel's calls read is this render's.
  useLayoutEffect(() => {
    latest.current = props;
  });

  const address = String(props.panelUrl);
  const { enter, replyTimeoutMs, readyTimeoutMs } = props;
  useEffect(() => {
    const container = containerRef.current;
    if (!container) throw new TypeError('useChatPanel: containerRef is on no element');
    const p = latest.current;
    const handlers: ChatPanelHandlers = {
      onPrepare: () => {
        const state = live.current;
        if (!state) return;
        state.context = contextOf(latest.current);
        void state.panel.pushContext(state.context);
        latest.current.onPrepare?.();
      },
      getGroupMembers: ({ groupId }) => (groupId === latest.current.groupId ? latest.current.members : []),
      onSubmit: (request) => settled(latest.current.onSubmit?.(request)),
      onBackPressed: () => settled(latest.current.onBackPressed?.()),
      setChatOption: (pair) => settled(latest.current.onSetChatOption?.(pair)),
      // Read at each call: without a callback the panel opens the link itself.
      get openUrl() {
        const open = latest.current.onOpenUrl;
        return open && ((request: OpenUrlRequest) => settled(open(request)));
      },
      logger: (line) => latest.current.onLog?.(line),
    };
    const embedded = embedChatPanel({
      container,
      panelUrl: address,
      locale: p.locale,
      theme: p.theme,
      textScale: p.textScale,
      enter,
      title: p.title,
      replyTimeoutMs,
      readyTimeoutMs,
      handlers,
    });
    const state: Live = { panel: embedded, look: lookOf(p), context: null, title: p.title, created: false };
    live.current = state;
    embedded.onReady((ready) => {
      // The first page is created here; a reload replays its show event by itself.
      if (!state.created) {
        state.created = true;
        void embedded.lifecycle('onCreate');
      }
      latest.current.onReady?.(ready);
    });
    embedded.onError((error) => latest.current.onError?.(error));
    embedded.onFinding((finding) => latest.current.onFinding?.(finding));
    setPanel(embedded);
    return () => {
      // StrictMode's trial unmount comes here too: the iframe goes before it has loaded anything.
      embedded.destroy();
      if (live.current === state) live.current = null;
      setPanel(null);
    };
  }, [address, enter, replyTimeoutMs, readyTimeoutMs]);

  useEffect(() => {
    const state = live.current;
    if (!state) return;
    const next = { look: lookOf(props), context: contextOf(props) };
    const pushes = planPushes(state, next);
    state.look = next.look;
    if (state.context) state.context = next.context;
    for (const push of pushes) send(state.panel, push);
    if (state.title !== props.title) {
      state.title = props.title;
      state.panel.iframe.title = props.title ?? 'Chat panel';
    }
  });

  return { containerRef, panel };
}

export interface ChatPanelElementProps extends ChatPanelProps {
  className?: string | undefined;
  /** The panel fills this element: give it a height. */
  style?: CSSProperties | undefined;
  /** The embedded panel, for what the props don't cover (`handleBack`, `onTraffic`, ...). */
  ref?: Ref<EmbeddedChatPanel | null> | undefined;
}

/** The chat panel in a `<div>`, kept in step with its props. */
export function ChatPanel({ className, style, ref, ...props }: ChatPanelElementProps): ReactElement {
  const { containerRef, panel } = useChatPanel<HTMLDivElement>(props);
  useImperativeHandle<EmbeddedChatPanel | null, EmbeddedChatPanel | null>(ref, () => panel, [panel]);
  return createElement('div', { ref: containerRef, className, style });
}

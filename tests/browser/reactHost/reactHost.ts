// A web page with the React binding under StrictMode, for tests that drive it in a real engine.
import { createElement, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { EmbeddedChatPanel, HostFinding, TrafficEntry } from '../../../src/host';
import { ChatPanel, type ChatPanelProps } from '../../../src/react';

/** The props a test sets: the data ones as they are, callbacks by what they record. */
export type Scene = Omit<
  ChatPanelProps,
  | 'onSubmit'
  | 'onBackPressed'
  | 'onSetChatOption'
  | 'onOpenUrl'
  | 'onPrepare'
  | 'onLog'
  | 'onReady'
  | 'onError'
  | 'onFinding'
> & {
  /** Put into what each callback records, to tell a render's callbacks from the one's before. */
  generation: number;
  /** Whether the app takes tapped links itself. */
  openUrl: boolean;
};

export interface ReactHost {
  /** Renders the app with `patch` laid over the scene before; settles once its effects ran. */
  show(patch: Partial<Scene>): Promise<void>;
  unmount(): void;
  /** The latest embedded panel, from the component's `ref`. */
  panel: EmbeddedChatPanel | null;
  /** What the callbacks heard, in order. */
  events: string[];
  /** The traffic of every panel embedded so far. */
  traffic: TrafficEntry[];
  findings: HostFinding[];
}

const rootElement = document.getElementById('root') as HTMLElement;
const root = createRoot(rootElement);
const watched = new WeakSet<EmbeddedChatPanel>();
let scene = {} as Scene;
let rendered: (() => void) | null = null;

const host: ReactHost = {
  show(patch) {
    scene = { ...scene, ...patch };
    const done = new Promise<void>((resolve) => {
      rendered = resolve;
    });
    root.render(createElement(StrictMode, null, createElement(App, { scene })));
    return done;
  },
  unmount: () => root.unmount(),
  panel: null,
  events: [],
  traffic: [],
  findings: [],
};

function track(panel: EmbeddedChatPanel | null): void {
  host.panel = panel;
  if (!panel || watched.has(panel)) return;
  watched.add(panel);
  panel.onTraffic((entry) => host.traffic.push(entry));
}

function App({ scene }: { scene: Scene }) {
  const { generation, openUrl, ...props } = scene;
  const note = (what: string) => host.events.push(`${what} ${generation}`);
  // After the component's own effects: the children's run first.
  useEffect(() => {
    const done = rendered;
    rendered = null;
    done?.();
  });
  // New functions at every render, as inline callbacks are.
  return createElement(ChatPanel, {
    ...props,
    style: { height: '640px' },
    ref: track,
    onPrepare: () => note('prepare'),
    onReady: () => note('ready'),
    onSubmit: ({ message }) => note(`submit "${message}"`),
    onOpenUrl: openUrl ? ({ url }) => note(`open ${url}`) : undefined,
    onFinding: (finding) => host.findings.push(finding),
  });
}

(window as unknown as { reactHost: ReactHost }).reactHost = host;

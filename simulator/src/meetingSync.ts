import type { MeetingMessage, MeetingSetup } from './meeting';

type SyncMessage =
  | { type: 'hello'; from: string }
  | { type: 'state'; from: string; setup: MeetingSetup; messages: MeetingMessage[] }
  | { type: 'setup'; from: string; setup: MeetingSetup }
  | { type: 'message'; from: string; message: MeetingMessage };

export interface SyncHandlers {
  /** What this tab knows, for a tab that just joined. */
  snapshot(): { setup: MeetingSetup; messages: MeetingMessage[] };
  setup(setup: MeetingSetup): void;
  messages(messages: MeetingMessage[]): void;
}

/** Minimal shape of BroadcastChannel, so tests can hand in a fake. */
export interface ChannelLike {
  postMessage(data: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/**
 * Keeps the tabs of one meeting in step: each change goes to every other tab of this browser, and
 * a tab that joins asks the others for what they know.
 */
export class MeetingSync {
  private readonly channel: ChannelLike;

  constructor(
    readonly tabId: string,
    private readonly handlers: SyncHandlers,
    channel?: ChannelLike,
  ) {
    this.channel = channel ?? new BroadcastChannel('tavro-simulator-meeting');
    this.channel.addEventListener('message', (event) => this.receive(event.data));
    this.post({ type: 'hello', from: tabId });
  }

  publishSetup(setup: MeetingSetup): void {
    this.post({ type: 'setup', from: this.tabId, setup });
  }

  publishMessage(message: MeetingMessage): void {
    this.post({ type: 'message', from: this.tabId, message });
  }

  close(): void {
    this.channel.close();
  }

  private post(message: SyncMessage): void {
    try {
      this.channel.postMessage(message);
    } catch {
      // A closed channel: this tab goes on alone.
    }
  }

  private receive(data: unknown): void {
    const m = data as SyncMessage;
    if (!m || typeof m !== 'object' || m.from === this.tabId) return;
    switch (m.type) {
      case 'hello': {
        const { setup, messages } = this.handlers.snapshot();
        this.post({ type: 'state', from: this.tabId, setup, messages });
        break;
      }
      case 'state':
        this.handlers.setup(m.setup);
        this.handlers.messages(m.messages);
        break;
      case 'setup':
        this.handlers.setup(m.setup);
        break;
      case 'message':
        this.handlers.messages([m.message]);
        break;
    }
  }
}

import type { WireInteger, WireValue } from '../bridge/wireValue';
import { defaultTimers, type Timers } from '../infra/timers';

/** How the panel answered one call of the host. */
export type CallOutcome =
  | { kind: 'success'; result: WireValue }
  | { kind: 'error'; code: string; message: string | null; details: WireValue }
  | { kind: 'notImplemented' }
  /** No reply came: the panel was reloaded, or it stayed silent past the reply timeout. */
  | { kind: 'lost'; reason: string };

/** A call of the host that waits for the panel's reply. */
export interface PendingCall {
  readonly channel: string;
  readonly method: string;
  /** Sent as typed by hand: its failure is the typist's business, not a finding. */
  readonly handWritten: boolean;
  settle(outcome: CallOutcome): void;
}

interface Entry extends PendingCall {
  timer: unknown;
}

export interface CallCorrelatorOptions {
  replyTimeoutMs: number;
  timers?: Timers;
  /** A call whose reply didn't come in time; it has already settled as lost. */
  onTimeout(call: PendingCall, id: string): void;
}

/**
 * Numbers the host's calls and pairs the panel's replies with them. Hand-written calls keep their
 * own ids, so they are kept apart from the numbered ones.
 */
export class CallCorrelator {
  readonly replyTimeoutMs: number;
  private readonly timers: Timers;
  private readonly onTimeout: (call: PendingCall, id: string) => void;
  private readonly pending = new Map<string, Entry>();
  private readonly pendingHandWritten = new Map<string, Entry>();
  /** Ids given up when the page was replaced: the old page may still answer them while it unloads. */
  private readonly givenUp = new Set<string>();
  private nextId = 1;

  constructor(options: CallCorrelatorOptions) {
    this.replyTimeoutMs = options.replyTimeoutMs;
    this.timers = options.timers ?? defaultTimers;
    this.onTimeout = options.onTimeout;
  }

  takeId(): number {
    // Never an id that the replaced page may still answer.
    while (this.pending.has(String(this.nextId)) || this.givenUp.delete(String(this.nextId))) this.nextId++;
    return this.nextId++;
  }

  /** Waits for the reply to call `id`; a call waiting under the same id is lost. */
  expect(id: WireInteger, call: PendingCall): void {
    const key = String(id);
    const map = call.handWritten ? this.pendingHandWritten : this.pending;
    map.get(key)?.settle({ kind: 'lost', reason: 'a new call took its id' });
    const timer = this.timers.setTimeout(() => {
      if (map.get(key) !== entry) return;
      map.delete(key);
      this.onTimeout(call, key);
      call.settle({ kind: 'lost', reason: 'no reply in time' });
    }, this.replyTimeoutMs);
    const entry: Entry = { ...call, timer };
    map.set(key, entry);
  }

  /**
   * The call that a reply with this id answers, no longer waiting; undefined when none waits.
   * `givenUp` tells whether the id was given up at a reload, so its late reply is no surprise.
   */
  take(id: WireInteger): { call: PendingCall } | { givenUp: boolean } {
    const key = String(id);
    const entry = this.pending.get(key) ?? this.pendingHandWritten.get(key);
    if (!entry) return { givenUp: this.givenUp.delete(key) };
    (entry.handWritten ? this.pendingHandWritten : this.pending).delete(key);
    this.timers.clearTimeout(entry.timer);
    return { call: entry };
  }

  /** Every waiting call settles as lost, and its id is given up. */
  loseAll(reason: string): void {
    for (const map of [this.pending, this.pendingHandWritten]) {
      for (const [key, entry] of [...map]) {
        map.delete(key);
        this.givenUp.add(key);
        this.timers.clearTimeout(entry.timer);
        entry.settle({ kind: 'lost', reason });
      }
    }
  }
}

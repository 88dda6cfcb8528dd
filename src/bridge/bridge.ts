import { messageOf } from '../infra/errors';
import { LOGGER_CHANNEL, PROTOCOL } from '../protocol';
import { PANEL_VERSION } from '../version';
import { type CallEnvelope, type Envelope, readEnvelope, type WireError, writeEnvelope } from './envelope';
import type { Transport } from './transport';
import type { WireInteger, WireValue } from './wireValue';

/** An error reply from the other side, or one this side sends back. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: WireValue = null,
  ) {
    super(message ?? '');
  }
}

/** The other side has no handler for the channel. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: WireValue;
}

/** What a channel handler may answer: nothing (success without value), a value, or an error thrown. */
export type MethodCallHandler = (call: MethodCall) => WireValue | undefined | Promise<WireValue | undefined>;

export interface BridgeOptions {
  /** Where the bridge's own diagnostics go (the logger channel, once it exists). */
  diagnostic?: (line: string) => void;
  /** Calls waiting for a reply at once; the oldest is given up beyond this. */
  maxPending?: number;
  /** Milliseconds a call waits for its reply before it is given up. */
  replyTimeoutMs?: number;
  firstId?: number;
}

interface Pending {
  resolve(value: WireValue): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Speaks the envelope protocol over one transport: numbers outbound calls, pairs replies with them,
 * and routes inbound calls to the handler registered for their channel.
 */
export class Bridge {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly pending = new Map<string, Pending>();
  private nextId: number;
  private readonly maxPending: number;
  private readonly replyTimeoutMs: number;
  diagnostic: (line: string) => void;

  constructor(
    private readonly transport: Transport,
    options: BridgeOptions = {},
  ) {
    this.diagnostic = options.diagnostic ?? (() => {});
    this.maxPending = options.maxPending ?? 256;
    this.replyTimeoutMs = options.replyTimeoutMs ?? 60_000;
    // A random start keeps a late reply meant for an earlier page load from matching a new call.
    this.nextId = options.firstId ?? 1 + Math.floor(Math.random() * 2 ** 30);
    transport.listen((text) => this.receive(text));
  }

  get transportName(): Transport['name'] {
    return this.transport.name;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  postReady(): void {
    this.post({ kind: 'ready', version: PANEL_VERSION, protocol: PROTOCOL });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  handlerOf(channel: string): MethodCallHandler | null {
    return this.handlers.get(channel) ?? null;
  }

  /** Sends a call whose reply nobody reads. False when the transport refused the text. */
  send(channel: string, method: string, args: WireValue = null): boolean {
    return this.post({ kind: 'call', id: this.takeId(), channel, method, args });
  }

  /** Sends a call and settles with its reply. */
  invoke(channel: string, method: string, args: WireValue = null): Promise<WireValue> {
    const id = this.takeId();
    const promise = new Promise<WireValue>((resolve, reject) => {
      const timer = setTimeout(
        () => this.settle(String(id), new PlatformException('timeout', `no reply to "${method}"`)),
        this.replyTimeoutMs,
      );
      this.pending.set(String(id), { resolve, reject, timer });
    });
    if (this.pending.size > this.maxPending) {
      const oldest = this.pending.keys().next().value as string;
      this.settle(oldest, new PlatformException('dropped', 'too many calls waiting for a reply'));
    }
    this.post({ kind: 'call', id, channel, method, args });
    return promise;
  }

  private takeId(): number {
    const id = this.nextId;
    this.nextId = id >= Number.MAX_SAFE_INTEGER ? 1 : id + 1;
    return id;
  }

  private settle(key: string, outcome: WireValue | Error): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    this.pending.delete(key);
    clearTimeout(entry.timer);
    if (outcome instanceof Error) entry.reject(outcome);
    else entry.resolve(outcome);
  }

  private post(envelope: Envelope): boolean {
    return this.postText(
      writeEnvelope(envelope),
      envelope.kind === 'call' && envelope.channel === LOGGER_CHANNEL,
    );
  }

  private postText(text: string, isLogLine: boolean): boolean {
    try {
      this.transport.post(text);
      return true;
    } catch (e) {
      // A host that throws from its post must not break the page; the diagnostic may fail the same way.
      if (!isLogLine) this.diagnostic(`bridge: post failed: ${messageOf(e)}`);
      return false;
    }
  }

  private receive(text: string): void {
    try {
      const envelope = readEnvelope(text);
      switch (envelope.kind) {
        case 'bad':
          this.diagnostic(`bridge: dropped inbound message: ${envelope.reason}`);
          if (envelope.id !== undefined) {
            this.replyError(
              envelope.id,
              new PlatformException('error', `malformed call: ${envelope.reason}`),
            );
          }
          if (envelope.replyTo !== undefined) {
            this.settle(String(envelope.replyTo), new PlatformException('error', envelope.reason));
          }
          return;
        case 'call':
          this.dispatch(envelope);
          return;
        case 'reply':
          if ('notImplemented' in envelope) this.settle(String(envelope.id), new MissingPluginException());
          else if ('error' in envelope) this.settle(String(envelope.id), toException(envelope.error));
          else this.settle(String(envelope.id), envelope.result);
          return;
        case 'ready':
          return;
      }
    } catch (e) {
      this.diagnostic(`bridge: failed on inbound message: ${messageOf(e)}`);
    }
  }

  private dispatch(call: CallEnvelope): void {
    const handler = this.handlers.get(call.channel);
    if (!handler) {
      this.post({ kind: 'reply', id: call.id, notImplemented: true });
      return;
    }
    let outcome: ReturnType<MethodCallHandler>;
    try {
      outcome = handler({ method: call.method, arguments: call.args });
    } catch (e) {
      this.replyError(call.id, e);
      return;
    }
    if (outcome instanceof Promise) {
      outcome.then(
        (result) => this.replySuccess(call.id, result),
        (e: unknown) => this.replyError(call.id, e),
      );
    } else {
      this.replySuccess(call.id, outcome);
    }
  }

  private replySuccess(id: WireInteger, result: WireValue | undefined): void {
    if (result !== null && result !== undefined) {
      this.post({ kind: 'reply', id, result });
      return;
    }
    // Most calls (every pushed message) answer nothing: the same text the writer makes, without
    // building and walking an envelope for it.
    this.postText(`{"kind":"reply","id":${id},"result":null}`, false);
  }

  private replyError(id: WireInteger, e: unknown): void {
    const error: WireError =
      e instanceof PlatformException
        ? { code: e.code, message: e.message, details: e.details }
        : { code: 'error', message: messageOf(e), details: null };
    this.post({ kind: 'reply', id, error });
  }
}

function toException(error: WireError): PlatformException {
  return new PlatformException(error.code, error.message, error.details);
}

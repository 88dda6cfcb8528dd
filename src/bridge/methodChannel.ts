import type { Bridge, MethodCallHandler } from './bridge';
import type { WireValue } from './wireValue';

export { type MethodCall, type MethodCallHandler, MissingPluginException, PlatformException } from './bridge';

/**
 * A named channel to the host: calls in both directions, one handler for the inbound ones.
 * `Out` names the methods this side may call, so a misspelt one fails the type check.
 */
export class MethodChannel<Out extends string = string> {
  constructor(
    readonly name: string,
    private readonly bridge: Bridge,
  ) {}

  /** Calls the host and settles with its reply (PlatformException, MissingPluginException on failure). */
  invokeMethod(method: Out, args: WireValue = null): Promise<WireValue> {
    return this.bridge.invoke(this.name, method, args);
  }

  /** Calls the host without waiting for, or reading, the reply. False when the call never left. */
  send(method: Out, args: WireValue = null): boolean {
    return this.bridge.send(this.name, method, args);
  }

  /** Replaces the channel's handler; null leaves calls answered with the no-handler reply. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.bridge.setHandler(this.name, handler);
  }

  get handler(): MethodCallHandler | null {
    return this.bridge.handlerOf(this.name);
  }

  /** Removes `handler` if it is still the registered one, leaving a later registration in place. */
  clearHandler(handler: MethodCallHandler): void {
    if (this.bridge.handlerOf(this.name) === handler) this.bridge.setHandler(this.name, null);
  }
}

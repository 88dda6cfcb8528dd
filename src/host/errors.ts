// What the host library throws: only mistakes of the host's own, found before anything is sent.
// What the panel does wrong never throws; it becomes a finding or a call's outcome.

/** A mistake in how the host uses the library; the message says what to change. */
export class ChatPanelError extends Error {
  override name = 'ChatPanelError';
}

/** The panel could not be set up as asked: a missing container, an address that is no URL. */
export class ChatPanelSetupError extends ChatPanelError {
  override name = 'ChatPanelSetupError';
  /** The option at fault, such as "container". */
  readonly option: string;

  constructor(option: string, message: string) {
    super(message);
    this.option = option;
  }
}

/**
 * A value the panel would refuse, drop or misread; nothing of the call was sent. For instance a
 * member whose role is out of range, which would make the panel drop the whole member list.
 */
export class ChatPanelValueError extends ChatPanelError {
  override name = 'ChatPanelValueError';
  /** The call the value was for: "onNewMessage", "pushContext", "getGroupMembers" (a handler's answer), ... */
  readonly method: string;
  /** The key at fault as the host names it, such as "role" or "chatOptions.range". */
  readonly key: string;
  /** The place of the entry at fault in a list (a message, a member); undefined outside lists. */
  readonly index: number | undefined;
  /** What the key may hold, in words: "0 (UNKNOW), 1 (HOST), 2 (PANELIST) or 3 (ATTENDEE)". */
  readonly allowed: string;
  /** What it held. */
  readonly value: unknown;

  constructor(fault: { method: string; key: string; index?: number; allowed: string; value: unknown }) {
    const entry = fault.index === undefined ? '' : `entry ${fault.index} `;
    super(`${fault.method}: ${entry}"${fault.key}" is ${shown(fault.value)}, but must be ${fault.allowed}`);
    this.method = fault.method;
    this.key = fault.key;
    this.index = fault.index;
    this.allowed = fault.allowed;
    this.value = fault.value;
  }
}

/** A short printable form of a value of any kind. */
function shown(value: unknown): string {
  if (value === undefined) return 'missing';
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === 'bigint') return String(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

import type { Timers } from '../../../infra/timers';
import type { EndPlace } from '../../../toolkit/virtualList';

/** Delay between a pushed message and the scroll that brings it into view, so its row is laid out. */
export const NEW_MESSAGE_SCROLL_DELAY_MS = 100;
/** How far above the end the reader may stop and still be following it. */
export const FOLLOW_SLOP_PX = 24;
/** Beyond this many screens above the end, the jump button shows. */
export const FAR_SCREENS = 2;

export interface FollowEndDeps {
  timers: Timers;
  now?: () => number;
  /** Scrolls the message list to the end it has now (the page's `_scrollToBottom`). */
  scrollToEnd: () => void;
  /**
   * Runs `run` once the screen shows the latest changes: a pushed row is in the list only when
   * its rebuild is drawn, which a slow frame can hold back past the follow delay. At once by default.
   */
  whenDrawn?: (run: () => void) => void;
  /** Applies a change to what the screen shows, with a rebuild. */
  setState: (change: () => void) => void;
  /** Reads out, once, that the new-messages button has come, with its count. */
  announceUnread: (count: number) => void;
}

/**
 * Whether the conversation follows its end. At the end, a push is followed: a scroll 100 ms after
 * it, which a stream shares. Away from it, a push from someone else moves nothing and is counted
 * for the new-messages button; the participant's own messages always go to the end. Only the
 * list knows where the reader is, and tells through `placeChanged`.
 */
export class FollowEnd {
  /** Messages from others that came while the reader was away from the end. */
  unread = 0;
  private place: EndPlace = 'end';
  /** The one pending scroll after pushes, if any. */
  private timer: unknown;
  private lastPushAt = 0;
  private pushedSinceTimer = false;
  private ownSinceTimer = false;
  /** Others' messages pushed at the end that no scroll has reached yet. */
  private unreached = 0;
  private readonly now: () => number;
  private readonly whenDrawn: (run: () => void) => void;

  constructor(private readonly deps: FollowEndDeps) {
    this.now = deps.now ?? Date.now;
    this.whenDrawn = deps.whenDrawn ?? ((run) => run());
  }

  get atEnd(): boolean {
    return this.place === 'end';
  }

  /** Far up with nothing new: a way back to the end without counting. */
  get showsJump(): boolean {
    return this.unread === 0 && this.place === 'far';
  }

  /** A message pushed onto the conversation, the participant's own or someone else's. */
  pushed(isMe: boolean): void {
    if (!isMe && !this.atEnd) {
      this.addUnread(1);
      return;
    }
    if (!isMe) this.unreached++;
    this.lastPushAt = this.now();
    if (this.timer !== undefined) {
      this.pushedSinceTimer = true;
      this.ownSinceTimer ||= isMe;
      return;
    }
    this.startTimer(NEW_MESSAGE_SCROLL_DELAY_MS, isMe);
  }

  /** A new (or emptied) conversation: it opens at its end, with nothing new. */
  opened(): void {
    this.deps.setState(() => {
      this.place = 'end';
      this.unread = 0;
      this.unreached = 0;
    });
  }

  /** The new-messages or the jump button: to the end, which takes the count away. */
  goToEnd(): void {
    this.opened();
    this.deps.scrollToEnd();
  }

  /** The list's report of where the reader is. */
  readonly placeChanged = (place: EndPlace): void => {
    if (place === this.place) return;
    this.deps.setState(() => {
      const left = this.place === 'end';
      this.place = place;
      if (place === 'end') {
        this.unread = 0;
      } else if (left && this.unreached > 0) {
        // The reader left before the scroll to them: they are new below, not followed.
        const count = this.unreached;
        this.unreached = 0;
        this.addUnread(count);
      }
    });
  };

  dispose(): void {
    if (this.timer !== undefined) this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private addUnread(count: number): void {
    this.deps.setState(() => {
      const appears = this.unread === 0;
      this.unread += count;
      if (appears) this.deps.announceUnread(this.unread);
    });
  }

  /**
   * A stream of pushes shares one timer, so the list follows it every 100 ms and comes to rest
   * 100 ms after the last push, not once a push. A scroll that comes while the reader is away
   * goes only for the participant's own message.
   */
  private startTimer(ms: number, own: boolean): void {
    this.pushedSinceTimer = false;
    this.ownSinceTimer = false;
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = undefined;
      // Where the reader is counts when the scroll would start: the frame waited for may bring
      // the reader's own scroll away.
      this.whenDrawn(() => {
        if (!own && !this.atEnd) return;
        this.unreached = 0;
        this.deps.scrollToEnd();
      });
      if (this.pushedSinceTimer)
        this.startTimer(
          Math.max(0, this.lastPushAt + NEW_MESSAGE_SCROLL_DELAY_MS - this.now()),
          this.ownSinceTimer,
        );
    }, ms);
  }
}

import type { ChatMessage } from '../../../data/records';
import { clipText } from '../../../infra/textCut';
import type { Timers } from '../../../infra/timers';
import type { AppLocalizations } from '../../../localization';

/** One line for the screen reader's live region. */
export interface Announcement {
  readonly id: number;
  readonly text: string;
}

/** Messages of a burst read out one by one; the rest of the burst is read as a count. */
const ANNOUNCED_ONE_BY_ONE = 3;
const BURST_MS = 1000;
/** Announcements kept for the live region; older ones have been read. */
const ANNOUNCEMENTS_KEPT = 5;
/**
 * A longer text or name is read up to here: no one listens to a pasted book, and it costs layout.
 */
const ANNOUNCED_TEXT_UNITS = 300;

const clipForReading = (text: string) => clipText(text, ANNOUNCED_TEXT_UNITS);

export interface AnnouncerDeps {
  texts: () => AppLocalizations;
  timers: Timers;
  /** Applies a change the announcer makes later, at the end of a burst, with a rebuild. */
  later: (change: () => void) => void;
}

/**
 * What the live region reads of pushed messages: the first few of a burst one by one, then how
 * many more came once the burst is over.
 */
export class MessageAnnouncer {
  /** Replaced by a new array when it changes. */
  announcements: readonly Announcement[] = [];
  private nextId = 1;
  private burst: { startedAt: number; count: number; unread: number; timer: unknown } | null = null;

  constructor(private readonly deps: AnnouncerDeps) {}

  /**
   * Called inside the state change that shows `message`, so both land in one rebuild. A message
   * that mentions the participant says so first, even in a burst.
   */
  announce(message: ChatMessage, mentionsYou = false): void {
    const now = Date.now();
    if (!this.burst || (this.burst.timer === undefined && now - this.burst.startedAt >= BURST_MS)) {
      this.burst = { startedAt: now, count: 0, unread: 0, timer: undefined };
    }
    const burst = this.burst;
    burst.count++;
    if (burst.count > ANNOUNCED_ONE_BY_ONE && !mentionsYou) {
      burst.unread++;
      // Only a burst that has more to tell holds a timer.
      burst.timer ??= this.deps.timers.setTimeout(
        () => {
          this.burst = null;
          this.deps.later(() => this.add(this.deps.texts().newMessages(burst.unread)));
        },
        Math.max(0, burst.startedAt + BURST_MS - now),
      );
      return;
    }
    const texts = this.deps.texts();
    const name = clipForReading(
      message.isMe && message.isPrivateSender ? message.receiverName : message.name,
    );
    const who = message.isMe && message.isPrivateSender ? `${texts.sendTo} ${name}` : name;
    const mark = message.isPrivateSender ? ` ${texts.privateMark}` : '';
    this.add(
      `${mentionsYou ? `${texts.mentionsYou} ` : ''}${who}${mark}: ${clipForReading(message.content)}`,
    );
  }

  /** A line of the page's own, such as the new-messages button coming, read like the others. */
  say(text: string): void {
    this.add(text);
  }

  dispose(): void {
    if (this.burst?.timer !== undefined) this.deps.timers.clearTimeout(this.burst.timer);
    this.burst = null;
  }

  private add(text: string): void {
    const next = { id: this.nextId++, text };
    this.announcements = [...this.announcements.slice(1 - ANNOUNCEMENTS_KEPT), next];
  }
}

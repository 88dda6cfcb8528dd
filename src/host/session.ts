import type { BadEnvelope, Envelope } from '../bridge/envelope';
import { isHideEvent, isShowEvent, LIFECYCLE_CHANNEL, type ShowEvent } from '../protocol';

/**
 * Judges the order of what the panel sends, as `contract.ts` judges each message alone: `ready`
 * once per load, "onPrepare" once per show event. It also remembers the last show event, which a
 * reload replays.
 */
export class SessionMonitor {
  /** The panel has posted `ready` since it was (re)loaded. */
  isReady = false;
  /** "onPrepare" came since the last show event, and no hide event after it. */
  isPrepared = false;
  /** The last show event sent, while no hide event has followed it. */
  lastShow: ShowEvent | null = null;
  private expectingReady = true;
  private shown = false;

  /**
   * Notes a text the host sends; true when it is a hide event, after which the panel has
   * forgotten the conversation.
   */
  sent(envelope: Envelope | BadEnvelope): boolean {
    if (envelope.kind !== 'call' || envelope.channel !== LIFECYCLE_CHANNEL) return false;
    if (isShowEvent(envelope.method)) {
      this.shown = true;
      this.lastShow = envelope.method;
    }
    if (!isHideEvent(envelope.method)) return false;
    this.shown = false;
    this.isPrepared = false;
    this.lastShow = null;
    return true;
  }

  /** The panel posted `ready`; returns what is off about it, if anything, before taking it. */
  readied(): string | undefined {
    return this.expectingReady ? undefined : 'posted "ready" again without being reloaded';
  }

  /** Takes a `ready` once its problem, if any, has been dealt with. */
  takeReady(): void {
    this.expectingReady = false;
    this.isReady = true;
  }

  /** The panel sent "onPrepare"; returns what is off about its timing, if anything. */
  prepared(): string | undefined {
    let problem: string | undefined;
    if (this.isPrepared) problem = 'sent "onPrepare" again with no hide event since the last one';
    else if (!this.shown)
      problem = 'sent "onPrepare" before any show event (onCreate, onResume, viewWillAppear)';
    this.isPrepared = true;
    return problem;
  }

  /** The panel's page is being replaced: a new `ready` is due. */
  reloading(): void {
    this.expectingReady = true;
  }

  /** A session ended: the next page starts unready, hidden and unprepared. */
  reset(): void {
    this.isReady = false;
    this.shown = false;
    this.isPrepared = false;
    this.lastShow = null;
  }
}

/*
 * Gives the console the controls that make things happen around the embedded panel: lifecycle
 * events, posts by other participants, a long history. Each control calls a method of the host
 * directly, and nothing is stored here: the busy flag, the back count and the panel's status are
 * read back from the host's state.
 */
import { LIFECYCLE_EVENTS } from '../../../src/host';
import { LONG_HISTORY_SIZE, type SimulatedHost } from '../simulatedHost';
import { useHostState } from './useHostState';

export interface ActivityPanelProps {
  host: SimulatedHost;
}

/** An event name the panel doesn't know: it logs it and does nothing else. */
export const UNKNOWN_LIFECYCLE_EVENT = 'onPause';

/** What happens around the panel: lifecycle events, other participants, a long history. */
export function ActivityPanel({ host }: ActivityPanelProps) {
  // The back count goes up by one with each "onBackPressed" call; clearing the console leaves it
  // as it is.
  const { busy, backPresses, panelStatus } = useHostState(host);
  // Off while the panel is checked for, loading or missing. A change of language or text size sets
  // the status back to loading, so the buttons go off again until the reloaded panel is ready. The
  // busy checkbox stays usable, since those posts also reach the other tabs.
  const off = panelStatus !== 'ready';
  return (
    <section class="console-section" aria-labelledby="activity-heading">
      <h2 id="activity-heading">Meeting activity</h2>
      <fieldset class="button-row">
        <legend class="row-label">Lifecycle events</legend>
        {LIFECYCLE_EVENTS.map((event) => (
          <button key={event} type="button" disabled={off} onClick={() => void host.lifecycle(event)}>
            {event}
          </button>
        ))}
        <button type="button" disabled={off} onClick={() => void host.lifecycle(UNKNOWN_LIFECYCLE_EVENT)}>
          {UNKNOWN_LIFECYCLE_EVENT} (unknown)
        </button>
      </fieldset>
      <div class="button-row">
        <button type="button" disabled={off} onClick={() => host.loadLongHistory()}>
          Load {LONG_HISTORY_SIZE.toLocaleString('en')} messages
        </button>
        <button type="button" disabled={off} onClick={() => host.postAsSomeoneElse()}>
          Someone else posts
        </button>
        <label class="check">
          <input
            type="checkbox"
            checked={busy}
            onChange={(e) => host.setBusy((e.currentTarget as HTMLInputElement).checked)}
          />
          Busy meeting: other participants post every few seconds
        </label>
      </div>
      <p>
        Back button presses ("onBackPressed"): <output aria-label="Back button presses">{backPresses}</output>
      </p>
    </section>
  );
}

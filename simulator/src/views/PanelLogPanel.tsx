/*
 * Lists the panel's log lines and the host's notes side by side, oldest first. Both come from the
 * state that useHostState returns, so a change announced by the host redraws both lists. The
 * component keeps no copy of its own.
 */
import type { SimulatedHost } from '../simulatedHost';
import { clockTime } from './format';
import { useHostState } from './useHostState';

export interface PanelLogPanelProps {
  host: SimulatedHost;
}

/**
 * Limit for each list separately. The headings still count everything: with 250 log lines, the
 * heading says 250 and the list holds the last 200.
 */
const SHOWN = 200;

/** The panel's log lines ("logger") and what the simulated app did about the panel's calls. */
export function PanelLogPanel({ host }: PanelLogPanelProps) {
  const { logLines, notes } = useHostState(host);
  return (
    <section class="console-section" aria-labelledby="log-heading">
      <h2 id="log-heading">Log</h2>
      <div class="log-columns">
        <div>
          <h3>Panel log lines ({logLines.length})</h3>
          <ol class="log-lines" aria-label="Panel log lines">
            {logLines.slice(-SHOWN).map((l, i) => (
              <li key={logLines.length - SHOWN + i}>
                <time>{clockTime(l.time)}</time> {l.msg}
              </li>
            ))}
          </ol>
        </div>
        <div>
          <h3>Host app events ({notes.length})</h3>
          <ol class="log-lines" aria-label="Host app events">
            {notes.slice(-SHOWN).map((n, i) => (
              <li key={notes.length - SHOWN + i}>
                <time>{clockTime(n.time)}</time> {n.text}
              </li>
            ))}
          </ol>
        </div>
      </div>
    </section>
  );
}

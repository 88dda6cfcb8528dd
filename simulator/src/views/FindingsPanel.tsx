/*
 * Lists the contract findings the host has recorded, in the order they came, with a line of text
 * instead when there are none.
 */
import type { SimulatedHost } from '../simulatedHost';
import { clockTime } from './format';
import { useHostState } from './useHostState';

export interface FindingsPanelProps {
  host: SimulatedHost;
}

/** Everything the panel sent that the contract doesn't allow. */
export function FindingsPanel({ host }: FindingsPanelProps) {
  // The host keeps the last 2000 findings, so the count in the heading stops there while older
  // entries drop out. Clearing the console empties the list.
  const { findings } = useHostState(host);
  // The index serves as key because a finding has no id here; the rows hold no state of their own.
  return (
    <section class="console-section" aria-labelledby="findings-heading">
      <h2 id="findings-heading">Contract findings ({findings.length})</h2>
      {findings.length === 0 ? (
        <p class="quiet">None so far: everything the panel sent matches the bridge contract.</p>
      ) : (
        <ul class="findings" aria-label="Contract findings">
          {findings.map((f, i) => (
            <li key={i} class={`finding is-${f.severity}`}>
              <span class="finding-severity">{f.severity}</span> <time>{clockTime(f.time)}</time> The panel{' '}
              {f.message}
              {f.text && <code class="finding-text">{f.text}</code>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

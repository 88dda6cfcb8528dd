/*
 * Turns the host's panelStatus into one line of text. A missing panel is announced as an alert,
 * while loading and ready use a polite live region.
 */
import type { SimulatedHost } from '../simulatedHost';
import { useHostState } from './useHostState';

export interface PhoneStatusProps {
  host: SimulatedHost;
}

/** A line under the phone: whether the panel is there, loading or running. */
export function PhoneStatus({ host }: PhoneStatusProps) {
  const { panelStatus, locale } = useHostState(host);
  // There is no default branch: a new status needs its own case, or nothing is drawn for it.
  switch (panelStatus) {
    case 'missing':
      return (
        <div class="phone-status is-missing" role="alert">
          <strong>The panel is not built yet.</strong> <code>npm start</code> builds it; or run{' '}
          <code>npx vite build</code> and reload this page.
        </div>
      );
    case 'checking':
    case 'loading':
      return (
        <output class="phone-status" aria-live="polite">
          Loading the panel…
        </output>
      );
    case 'ready':
      return (
        <output class="phone-status is-ready" aria-live="polite">
          Panel ready{locale ? ` (locale ${locale})` : ''}.
        </output>
      );
  }
}

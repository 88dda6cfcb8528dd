import { useEffect, useState } from 'preact/hooks';
import type { SimulatedHost, SimulatorState } from '../simulatedHost';

/** Redraws the component whenever the simulated host's state changes. */
export function useHostState(host: SimulatedHost): SimulatorState {
  const [, setVersion] = useState(0);
  useEffect(() => host.subscribe(() => setVersion((n) => n + 1)), [host]);
  return host.state;
}

import { render } from 'preact';
import type { PanelTheme } from '../../src/host';
import { SimulatedHost } from './simulatedHost';
import { ActivityPanel } from './views/ActivityPanel';
import { FindingsPanel } from './views/FindingsPanel';
import { MeetingSetupPanel } from './views/MeetingSetupPanel';
import { PanelLogPanel } from './views/PanelLogPanel';
import { ParticipantBar } from './views/ParticipantBar';
import { PhoneStatus } from './views/PhoneStatus';
import { ProtocolConsole } from './views/ProtocolConsole';
import { RosterPanel } from './views/RosterPanel';
import { StartHere } from './views/StartHere';
import './simulator.css';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

const params = new URLSearchParams(location.search);
const themeParam = params.get('theme');
const host = new SimulatedHost({
  container: byId('phone-screen'),
  // The server puts the panel's build beside the simulator.
  panelUrl: new URL('panel/chat.html', location.href).href,
  as: params.get('as'),
  locale: params.get('locale') ?? '',
  theme: themeParam === 'dark' || themeParam === 'system' ? (themeParam as PanelTheme) : 'light',
});

// The phone's iframe lives outside the Preact trees, so a redraw never touches the panel.
render(<ParticipantBar host={host} />, byId('sim-header'));
render(<PhoneStatus host={host} />, byId('phone-status'));
render(
  <>
    <StartHere />
    <MeetingSetupPanel host={host} />
    <RosterPanel host={host} />
    <ActivityPanel host={host} />
    <ProtocolConsole host={host} />
    <FindingsPanel host={host} />
    <PanelLogPanel host={host} />
  </>,
  byId('sim-console'),
);

void host.start();
// The simulated app, for browser tests and for poking at from the devtools console.
(window as unknown as { tavroSimulator: SimulatedHost }).tavroSimulator = host;
window.addEventListener('pagehide', () => host.dispose());

/*
 * Shows which participant this tab plays and links to the same page as each other roster member. A
 * link changes only the "as" query parameter, with the id encoded.
 */
import type { SimulatedHost } from '../simulatedHost';
import { roleName } from './format';
import { useHostState } from './useHostState';

export interface ParticipantBarProps {
  host: SimulatedHost;
}

/** Who this tab is, and links that open the same meeting as someone else. */
export function ParticipantBar({ host }: ParticipantBarProps) {
  const { me, setup } = useHostState(host);
  // The roster may have no entry for this id; the heading then shows the id in place of a name.
  // The role shown comes from me, not from this entry.
  const self = setup.roster.find((m) => m.quoUserId === me.quoUserId);
  const others = setup.roster.filter((m) => m.quoUserId !== me.quoUserId);
  return (
    <div class="participant-bar">
      <h1>Tavro chat panel simulator</h1>
      <p class="participant-self">
        You are <strong>{self?.name ?? me.quoUserId}</strong> ({me.quoUserId}, {roleName(me.confRole)}
        {me.isHost ? ', host of the meeting' : ''}) in meeting <code>{setup.groupId}</code>.
      </p>
      <nav aria-label="Join as another participant" class="participant-links">
        <span>Open another participant's tab:</span>
        {others.map((m) => (
          <a key={m.quoUserId} href={`?as=${encodeURIComponent(m.quoUserId)}`} target="_blank" rel="noopener">
            {m.name}
          </a>
        ))}
      </nav>
    </div>
  );
}

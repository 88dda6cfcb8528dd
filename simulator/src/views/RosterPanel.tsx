/*
 * Shows the host's roster as an editable table, with a form below it for new members. Edits in a
 * row go straight to the host, and the table redraws from the host's state; only the form's draft
 * and its error text are kept here. RoleSelect serves both places, so they offer the same roles.
 * Members are addressed by quoUserId throughout, which is why that column is plain text and not an
 * input.
 */
import { useState } from 'preact/hooks';
import { QuoRoleType } from '../../../src/host';
import type { SimulatedHost } from '../simulatedHost';
import { roleNames } from './format';
import { useHostState } from './useHostState';

export interface RosterPanelProps {
  host: SimulatedHost;
}

/**
 * Reads currentTarget, the element the handler is attached to. The result is a string, even for a
 * select whose options were given numbers.
 */
const value = (e: Event) => (e.currentTarget as HTMLInputElement | HTMLSelectElement).value;

/**
 * Holds no choice of its own: the caller passes the current role and stores the one picked. The
 * DOM returns the option's value as text, so it is turned back into a number before onPick gets
 * it.
 */
function RoleSelect({
  role,
  label,
  onPick,
}: {
  role: QuoRoleType;
  label: string;
  onPick(r: QuoRoleType): void;
}) {
  return (
    <select aria-label={label} value={role} onChange={(e) => onPick(Number(value(e)) as QuoRoleType)}>
      {roleNames.map(([r, name]) => (
        <option key={r} value={r}>
          {name}
        </option>
      ))}
    </select>
  );
}

/** The members "getGroupMembers" answers with. */
export function RosterPanel({ host }: RosterPanelProps) {
  const { setup, me } = useHostState(host);
  // One object for the whole form, so each input must spread the old draft when it changes its own
  // field, or the other two would be lost.
  const [draft, setDraft] = useState({ name: '', quoUserId: '', role: QuoRoleType.ATTENDEE });
  const [problem, setProblem] = useState('');

  const add = (e: Event) => {
    e.preventDefault();
    // A typed id wins; otherwise one is made from the name. "Mary Ann" gives "u-mary-ann", as each
    // run of characters other than ASCII letters, digits and underscores becomes one hyphen.
    const quoUserId = draft.quoUserId.trim() || `u-${draft.name.trim().toLowerCase().replace(/\W+/g, '-')}`;
    // The host decides whether the member is accepted and answers with a truthy value if so. A
    // blank name falls back to the id, so the row still has a label.
    const ok = host.addMember({
      quoUserId,
      zelUserId: `zel-${quoUserId}`,
      name: draft.name.trim() || quoUserId,
      role: draft.role,
      onLine: true,
    });
    // A success also clears the message left by an earlier failed attempt.
    setProblem(ok ? '' : `There is already a member "${quoUserId}", or the id is empty.`);
    // After a refusal the draft stays as typed, so the id can be corrected without entering
    // everything again.
    if (ok) setDraft({ name: '', quoUserId: '', role: QuoRoleType.ATTENDEE });
  };

  return (
    <section class="console-section" aria-labelledby="roster-heading">
      <h2 id="roster-heading">Roster ({setup.roster.length})</h2>
      <table class="roster">
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">quoUserId</th>
            <th scope="col">zelUserId</th>
            <th scope="col">Role</th>
            <th scope="col">Online</th>
            <th scope="col">
              <span class="visually-hidden">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {setup.roster.map((m) => (
            <tr key={m.quoUserId} class={m.quoUserId === me.quoUserId ? 'is-self' : undefined}>
              <td>
                <input
                  aria-label={`Name of ${m.quoUserId}`}
                  value={m.name}
                  onChange={(e) => host.updateMember(m.quoUserId, { name: value(e) })}
                />
              </td>
              <td>
                <code>{m.quoUserId}</code>
              </td>
              <td>
                <code>{m.zelUserId}</code>
              </td>
              <td>
                <RoleSelect
                  label={`Role of ${m.name}`}
                  role={m.role}
                  onPick={(role) => host.updateMember(m.quoUserId, { role })}
                />
              </td>
              <td>
                <input
                  type="checkbox"
                  aria-label={`${m.name} is online`}
                  checked={m.onLine}
                  onChange={(e) =>
                    host.updateMember(m.quoUserId, { onLine: (e.currentTarget as HTMLInputElement).checked })
                  }
                />
              </td>
              <td>
                {m.quoUserId === me.quoUserId ? (
                  <span class="self-tag">you</span>
                ) : (
                  <button type="button" onClick={() => host.removeMember(m.quoUserId)}>
                    Remove {m.name}
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <form class="roster-add" onSubmit={add}>
        <input
          aria-label="New member's name"
          placeholder="Name"
          value={draft.name}
          onInput={(e) => setDraft({ ...draft, name: value(e) })}
        />
        <input
          aria-label="New member's quoUserId"
          placeholder="quoUserId (optional)"
          value={draft.quoUserId}
          onInput={(e) => setDraft({ ...draft, quoUserId: value(e) })}
          spellcheck={false}
        />
        <RoleSelect
          label="New member's role"
          role={draft.role}
          onPick={(role) => setDraft({ ...draft, role })}
        />
        <button type="submit">Add member</button>
      </form>
      {problem && (
        <p class="form-problem" role="alert">
          {problem}
        </p>
      )}
    </section>
  );
}

import { useState } from 'preact/hooks';

/** Set once the notes are dismissed; for this tab's session only, so a new visit shows them again. */
const DISMISSED_KEY = 'tavro-simulator-start-here-dismissed';

function wasDismissed(): boolean {
  try {
    return sessionStorage.getItem(DISMISSED_KEY) === '1';
  } catch {
    return false; // storage turned off: the notes show, and the button still hides them
  }
}

function rememberDismissed(): void {
  try {
    sessionStorage.setItem(DISMISSED_KEY, '1');
  } catch {
    // nothing to remember it in; hidden until the next load
  }
}

/** A few lines for a first visit: what the page is, the meeting in several tabs, what to try. */
export function StartHere() {
  const [open, setOpen] = useState(() => !wasDismissed());
  if (!open) return null;
  return (
    <section class="start-here" aria-labelledby="start-here-heading">
      <h2 id="start-here-heading">Start here</h2>
      <p>
        The phone is the real chat panel; the console beside it plays the meeting app that hosts it, and shows
        every message that crosses the bridge.
      </p>
      <p>
        Each tab is one participant of the same meeting. Open a second one with a name in the header, after
        "Open another participant's tab", and put the two tabs side by side.
      </p>
      <p>
        To try first: send a message to everyone and see it arrive in the other tab; choose a member in the
        panel's "Send to" picker and write to them privately; as the host, Ann, open the panel's settings and
        pick "No Chat".
      </p>
      <button
        type="button"
        onClick={() => {
          rememberDismissed();
          setOpen(false);
        }}
      >
        Got it
      </button>
    </section>
  );
}

/*
 * Turns the host's recorded traffic into a filterable table and sends hand-written text to the
 * panel through the host. On each redraw the component applies the search text and the two
 * checkboxes, keeps the newest matches and gives them to TrafficRow, which adds a row for each
 * finding. The search and the rows share preview, so a search reads the same shortened value that
 * the table shows. Following new entries works through a ref that the scroll listener writes and
 * the layout effect reads.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { LOGGER_CHANNEL, type TrafficEntry } from '../../../src/host';
import type { SimulatedHost } from '../simulatedHost';
import { clockTime } from './format';
import { useHostState } from './useHostState';

export interface ProtocolConsoleProps {
  host: SimulatedHost;
}

/** Hand-written calls worth trying, each answered by the panel in its own way. */
export const EXAMPLES: ReadonlyArray<[string, string]> = [
  [
    'A float where an integer is due',
    '{"kind":"call","id":9001,"channel":"tavro/chat","method":"setConfType","args":{"confType":7.0}}',
  ],
  [
    'A role out of range',
    '{"kind":"call","id":9002,"channel":"tavro/chat","method":"setConfRole","args":{"confRole":4}}',
  ],
  [
    'A message without content',
    '{"kind":"call","id":9003,"channel":"tavro/chat","method":"onNewMessage","args":{"name":"Eve","isMe":false,"messageState":0,"isPrivateSender":false,"receiverName":""}}',
  ],
  ['A call without a channel', '{"kind":"call","id":9004,"method":"setIsHost","args":{"isHost":true}}'],
  ['Text that is not JSON', '{"kind":"call","id":9005,'],
  ['An unknown method', '{"kind":"call","id":9006,"channel":"tavro/chat","method":"onWave","args":null}'],
  [
    'A good message from a stranger',
    '{"kind":"call","id":9007,"channel":"tavro/chat","method":"onNewMessage","args":{"name":"Eve","isMe":false,"content":"Typed by hand","showTime":"12:00","messageState":0,"isPrivateSender":false,"receiverName":""}}',
  ],
  [
    'A state for a message the panel does not show',
    '{"kind":"call","id":9008,"channel":"tavro/chat","method":"onMessageUpdate","args":{"messageId":"no-such-id","messageState":3}}',
  ],
];

/**
 * Most entries drawn at once, which bounds the table's size; the heading still counts all traffic.
 */
const SHOWN = 300;
const PREVIEW = 240;
/**
 * Keyed by the entry object, so an entry's text is cut once however often the table redraws, and
 * the cached text goes when the entry is collected. An entry changed after its first preview would
 * keep its old text.
 */
const previews = new WeakMap<TrafficEntry, string>();

/** The value part of the envelope text, cut short: slicing the text stays cheap for huge histories. */
function preview(entry: TrafficEntry): string {
  // Compared with undefined because an empty string is a valid cached preview, as for "ready".
  let p = previews.get(entry);
  if (p !== undefined) return p;
  // Bad text may have no value part to find, so the reason and the whole text are shown instead.
  if (entry.kind === 'bad') {
    p = `${entry.reason ?? ''}: ${entry.text}`;
  } else {
    // Looks for the value's key only near the start, so a long text isn't searched to its end.
    const m = /"(?:args|result|error)":/.exec(entry.text.slice(0, 200));
    // Takes what follows the key and drops the envelope's closing brace, which relies on the value
    // being the last property. For {"kind":"reply","id":5,"result":true} the rest is "true}", and
    // the preview is "true". Without such a key, "ready" shows nothing and other kinds show
    // "null".
    p = m ? entry.text.slice(m.index + m[0].length, -1) : entry.kind === 'ready' ? '' : 'null';
    // Such a reply carries no value, so this replaces the "null" that the line above would leave.
    if (entry.kind === 'reply' && entry.outcome === 'notImplemented') p = 'notImplemented';
  }
  // The count is that of the whole envelope text, not of the value alone.
  if (p.length > PREVIEW)
    p = `${p.slice(0, PREVIEW)}… (${entry.text.length.toLocaleString('en')} characters)`;
  previews.set(entry, p);
  return p;
}

/**
 * Case-insensitive search over channel, method, kind, id and preview. Text cut from a long preview
 * can't be found here.
 */
function matches(entry: TrafficEntry, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return [entry.channel, entry.method, entry.kind, String(entry.id ?? ''), preview(entry)].some((s) =>
    s?.toLowerCase().includes(q),
  );
}

/** Every envelope in both directions, newest last, with a box to send one by hand. */
export function ProtocolConsole({ host }: ProtocolConsoleProps) {
  const { traffic, panelStatus } = useHostState(host);
  const [query, setQuery] = useState('');
  const [showLogs, setShowLogs] = useState(true);
  const [onlyProblems, setOnlyProblems] = useState(false);
  // Starts with the first example, which is also the option the select shows first.
  const [draft, setDraft] = useState(EXAMPLES[0][1]);
  const scroller = useRef<HTMLDivElement>(null);
  // A ref rather than state, so scrolling doesn't redraw the table. It starts true, so the first
  // render goes to the end.
  const pinned = useRef(true);

  // Filtering comes before the cut, so these are the newest 300 matches, not the matches among the
  // newest 300 entries.
  const shown = traffic
    .filter(
      (e) =>
        (showLogs || e.channel !== LOGGER_CHANNEL) &&
        (!onlyProblems || e.isError || e.findings.length > 0) &&
        matches(e, query),
    )
    .slice(-SHOWN);

  // Follow new entries while the view is scrolled to its end.
  useLayoutEffect(() => {
    // Runs after every render, since the effect has no dependency list, and before the browser
    // paints, so new rows don't appear first at the old scroll position.
    const el = scroller.current;
    if (el && pinned.current) el.scrollTop = el.scrollHeight;
  });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      // Within 24 pixels of the end still counts as the end. With a content height of 1000 and a
      // view of 400, following resumes from a scroll position of 576.
      pinned.current = el.scrollTop + el.clientHeight >= el.scrollHeight - 24;
    };
    el.addEventListener('scroll', onScroll);
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  const send = (e: Event) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    e.preventDefault();
    host.sendRaw(draft);
  };

  return (
    <section class="console-section protocol" aria-labelledby="protocol-heading">
      <h2 id="protocol-heading">Protocol console ({traffic.length})</h2>
      <div class="console-tools">
        <label>
          Filter
          <input
            type="search"
            value={query}
            onInput={(e) => setQuery((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        <label class="check">
          <input
            type="checkbox"
            checked={showLogs}
            onChange={(e) => setShowLogs((e.currentTarget as HTMLInputElement).checked)}
          />
          Log lines
        </label>
        <label class="check">
          <input
            type="checkbox"
            checked={onlyProblems}
            onChange={(e) => setOnlyProblems((e.currentTarget as HTMLInputElement).checked)}
          />
          Only errors and findings
        </label>
        <button type="button" onClick={() => host.clearConsole()}>
          Clear
        </button>
      </div>
      <div class="traffic-scroller" ref={scroller}>
        <table class="traffic" aria-label="Envelopes">
          <thead>
            <tr>
              <th scope="col">Time</th>
              <th scope="col">Direction</th>
              <th scope="col">Kind</th>
              <th scope="col">Id</th>
              <th scope="col">Channel</th>
              <th scope="col">Method</th>
              <th scope="col">Value</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((e) => (
              <TrafficRow key={e.seq} entry={e} />
            ))}
          </tbody>
        </table>
      </div>
      <form class="raw-call" onSubmit={send}>
        <label>
          Example
          <select
            onChange={(e) => setDraft(EXAMPLES[Number((e.currentTarget as HTMLSelectElement).value)][1])}
          >
            {EXAMPLES.map(([name], i) => (
              <option key={name} value={i}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label class="raw-text">
          Hand-written envelope (sent exactly as typed)
          <textarea
            rows={3}
            spellcheck={false}
            value={draft}
            onInput={(e) => setDraft((e.currentTarget as HTMLTextAreaElement).value)}
          />
        </label>
        <button type="submit" disabled={panelStatus !== 'ready'}>
          Send to panel
        </button>
      </form>
    </section>
  );
}

function TrafficRow({ entry }: { entry: TrafficEntry }) {
  const classes = [
    entry.direction === 'toPanel' ? 'to-panel' : 'from-panel',
    entry.isError ? 'is-error' : '',
    entry.findings.length > 0 ? 'has-finding' : '',
    entry.handWritten ? 'is-hand-written' : '',
  ].join(' ');
  // Only a reply that didn't succeed names its outcome, for example "reply (notImplemented)".
  const kind =
    entry.kind === 'reply' && entry.outcome !== 'success' ? `reply (${entry.outcome})` : entry.kind;
  // A fragment, because an entry and its findings are sibling rows of the same table body.
  return (
    <>
      <tr class={classes}>
        <td>
          <time>{clockTime(entry.time)}</time>
        </td>
        <td>
          {entry.direction === 'toPanel' ? (
            <span class="dir-to-panel">host → panel</span>
          ) : (
            <span class="dir-from-panel">panel → host</span>
          )}
        </td>
        <td>
          {kind}
          {entry.handWritten ? ' ✎' : ''}
        </td>
        <td>{entry.id === undefined ? '' : String(entry.id)}</td>
        <td>{entry.channel ?? ''}</td>
        <td>{entry.method ?? ''}</td>
        <td class="traffic-value">
          <code>{preview(entry)}</code>
        </td>
      </tr>
      {entry.findings.map((f) => (
        <tr key={f.message} class={`finding-row is-${f.severity}`}>
          <td colSpan={7}>
            {f.severity}: the panel {f.message}
          </td>
        </tr>
      ))}
    </>
  );
}

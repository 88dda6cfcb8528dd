/*
 * Draws the form that changes the simulated meeting and this tab's view of it. Values come from
 * the host's state, and each change goes back through a host setter. Conference, group id,
 * permissions and sensitive words belong to the shared setup, so the host raises its version and
 * publishes it to the other tabs. Language, theme, text size, link answer, role, host flag,
 * delivery and "onCreate" stay in this tab.
 */
import type { ChatOptions, PanelTheme, QuoRoleType } from '../../../src/host';
import { type ConferenceKind, FAILING_WORD } from '../meeting';
import { type Delivery, type OpenUrlAnswer, type SimulatedHost, SLOW_DELIVERY_MS } from '../simulatedHost';
import { optionNames, roleNames } from './format';
import { useHostState } from './useHostState';

export interface MeetingSetupPanelProps {
  host: SimulatedHost;
}

/**
 * A choice here reloads the panel, so its status returns to loading until it is ready again.
 */
export const LANGUAGES: ReadonlyArray<[string, string]> = [
  ['', "Browser's language"],
  ['en', 'English (en)'],
  ['zh-CN', '简体中文 (zh-CN)'],
  ['zh-Hant-TW', '繁體中文 (zh-Hant-TW)'],
  ['fr', 'Français (fr), shown in English'],
];

/**
 * When the panel is embedded, "light" is left out of its parameters. A later choice is passed to
 * the running panel as it is, "light" included.
 */
export const THEMES: ReadonlyArray<[PanelTheme, string]> = [
  ['light', 'Light (the default)'],
  ['dark', 'Dark (theme=dark)'],
  ['system', "The device's setting (theme=system)"],
];

/** A phone's text sizes, from its smallest setting to its largest accessibility ones. */
export const TEXT_SCALES: ReadonlyArray<[string, string]> = [
  ['0.8', 'Small (textScale=0.8)'],
  ['1', 'Default'],
  ['1.3', 'Large (textScale=1.3)'],
  ['2', 'Largest (textScale=2)'],
];

/**
 * "noHandler" takes the handler off the panel. The other three share one handler that looks up the
 * answer at each call, so a new choice counts from the next tapped link.
 */
export const OPEN_URL_ANSWERS: ReadonlyArray<[OpenUrlAnswer, string]> = [
  ['open', 'Open it in a new tab'],
  ['noHandler', 'No handler (the panel falls back)'],
  ['error', 'Error reply (the panel falls back)'],
  ['silent', 'Never answer (the panel falls back after 1 s)'],
];

/**
 * The host reads the choice when a message is submitted; one already on its way still arrives by
 * its timer. A text with a sensitive word is refused at once under either choice. The label turns
 * 2000 ms into "2 s".
 */
export const DELIVERIES: ReadonlyArray<[Delivery, string]> = [
  ['instant', 'At once: pushed back as READ'],
  [
    'slow',
    `Slowly: WAIT, then "onMessageUpdate" after ${SLOW_DELIVERY_MS / 1000} s to READ, or to SEND_FAIL for a text with "${FAILING_WORD}"`,
  ],
];

/**
 * T ties the three together: the current value, the choices and what the callback receives are of
 * one union, such as Delivery.
 */
interface ChoiceSelectProps<T extends string> {
  label: string;
  /**
   * Must match a choice's value character for character to show as selected. The text size is a
   * number in the state, so 1.3 is passed as "1.3" and turned back with Number on change.
   */
  value: T;
  /** Each choice's value and the text that names it. */
  choices: ReadonlyArray<readonly [T, string]>;
  onChange(value: T): void;
}

/** A labelled select over a fixed list of text values. */
function ChoiceSelect<T extends string>({ label, value: current, choices, onChange }: ChoiceSelectProps<T>) {
  // The prop is renamed to "current" above so that it doesn't hide the helper "value", which the
  // handler calls. The cast to T holds because the options are built from the choices alone.
  return (
    <label>
      {label}
      <select value={current} onChange={(e) => onChange(value(e) as T)}>
        {choices.map(([choice, name]) => (
          <option key={choice} value={choice}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Reads the element the handler is attached to, as a string even where the option is a number;
 * callers convert roles and permissions with Number.
 */
const value = (e: Event) => (e.currentTarget as HTMLInputElement | HTMLSelectElement).value;
const checked = (e: Event) => (e.currentTarget as HTMLInputElement).checked;

/** The meeting as the host app sees it; changes reach the panel (and the other tabs) at once. */
export function MeetingSetupPanel({ host }: MeetingSetupPanelProps) {
  const { setup, me, locale, theme, textScale, autoShow, openUrlAnswer, delivery } = useHostState(host);
  // The host replaces both permissions at once, so each select spreads this pair and overwrites
  // its own half: changing "range" sends the present "rangeAttendee" along unchanged.
  const { chatOptions } = setup;
  return (
    <section class="console-section" aria-labelledby="setup-heading">
      <h2 id="setup-heading">Meeting setup</h2>
      <div class="field-grid">
        <label>
          Conference type
          <select value={setup.conference} onChange={(e) => host.setConference(value(e) as ConferenceKind)}>
            <option value="ordinary">Ordinary meeting (SCHEDULED, 1)</option>
            <option value="webinar">Webinar (WEBINAR, 7)</option>
          </select>
        </label>
        <label>
          Group id
          <input value={setup.groupId} onChange={(e) => host.setGroupId(value(e))} spellcheck={false} />
        </label>
        {(
          [
            ['range', 'Permission for everyone but webinar attendees (range)'],
            ['rangeAttendee', 'Permission for webinar attendees (rangeAttendee)'],
          ] as const
        ).map(([half, label]) => (
          <label key={half}>
            {label}
            <select
              value={chatOptions[half]}
              onChange={(e) =>
                host.setChatOptions({ ...chatOptions, [half]: Number(value(e)) as ChatOptions })
              }
            >
              {optionNames.map(([o, name]) => (
                <option key={o} value={o}>
                  {o} {name}
                </option>
              ))}
            </select>
          </label>
        ))}
        <label>
          Sensitive words (comma separated)
          <input
            value={setup.sensitiveWords.join(', ')}
            onChange={(e) =>
              host.setSensitiveWords(
                value(e)
                  .split(',')
                  .map((w) => w.trim())
                  .filter((w) => w !== ''),
              )
            }
          />
        </label>
        <ChoiceSelect
          label="Panel language"
          value={locale}
          choices={LANGUAGES}
          onChange={(v) => host.setLocale(v)}
        />
        <ChoiceSelect label="Panel theme" value={theme} choices={THEMES} onChange={(v) => host.setTheme(v)} />
        <ChoiceSelect
          label="Text size"
          value={String(textScale)}
          choices={TEXT_SCALES}
          onChange={(v) => host.setTextScale(Number(v))}
        />
        <ChoiceSelect
          label='Links tapped in the panel ("openUrl")'
          value={openUrlAnswer}
          choices={OPEN_URL_ANSWERS}
          onChange={(v) => host.setOpenUrlAnswer(v)}
        />
      </div>
      <fieldset class="participant-fields">
        <legend>This participant (this tab only)</legend>
        <label>
          Role of this participant
          <select
            value={me.confRole}
            onChange={(e) => host.setParticipant({ confRole: Number(value(e)) as QuoRoleType })}
          >
            {roleNames.map(([r, name]) => (
              <option key={r} value={r}>
                {r} {name}
              </option>
            ))}
          </select>
        </label>
        <label class="check">
          <input
            type="checkbox"
            checked={me.isHost}
            onChange={(e) => host.setParticipant({ isHost: checked(e) })}
          />
          This participant is the host
        </label>
        <ChoiceSelect
          label="Delivery of this participant's messages"
          value={delivery}
          choices={DELIVERIES}
          onChange={(v) => host.setDelivery(v)}
        />
        <label class="check">
          <input type="checkbox" checked={autoShow} onChange={(e) => host.setAutoShow(checked(e))} />
          Send "onCreate" when the panel is ready
        </label>
      </fieldset>
    </section>
  );
}

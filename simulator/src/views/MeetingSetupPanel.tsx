import type { ChatOptions, PanelTheme, QuoRoleType } from '../../../src/host';
import type { ConferenceKind } from '../meeting';
import type { OpenUrlAnswer, SimulatedHost } from '../simulatedHost';
import { optionNames, roleNames } from './format';
import { useHostState } from './useHostState';

export interface MeetingSetupPanelProps {
  host: SimulatedHost;
}

export const LANGUAGES: ReadonlyArray<[string, string]> = [
  ['', "Browser's language"],
  ['en', 'English (en)'],
  ['zh-CN', '简体中文 (zh-CN)'],
  ['zh-Hant-TW', '繁體中文 (zh-Hant-TW)'],
  ['fr', 'Français (fr), shown in English'],
];

export const THEMES: ReadonlyArray<[PanelTheme, string]> = [
  ['light', 'Light (the default)'],
  ['dark', 'Dark (theme=dark)'],
  ['system', "The device's setting (theme=system)"],
];

export const OPEN_URL_ANSWERS: ReadonlyArray<[OpenUrlAnswer, string]> = [
  ['open', 'Open it in a new tab'],
  ['noHandler', 'No handler (the panel falls back)'],
  ['error', 'Error reply (the panel falls back)'],
  ['silent', 'Never answer (the panel falls back after 1 s)'],
];

const value = (e: Event) => (e.currentTarget as HTMLInputElement | HTMLSelectElement).value;
const checked = (e: Event) => (e.currentTarget as HTMLInputElement).checked;

/** The meeting as the host app sees it; changes reach the panel (and the other tabs) at once. */
export function MeetingSetupPanel({ host }: MeetingSetupPanelProps) {
  const { setup, me, locale, theme, autoShow, openUrlAnswer } = useHostState(host);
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
        <label>
          Panel language
          <select value={locale} onChange={(e) => host.setLocale(value(e))}>
            {LANGUAGES.map(([tag, name]) => (
              <option key={tag} value={tag}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Panel theme
          <select value={theme} onChange={(e) => host.setTheme(value(e) as PanelTheme)}>
            {THEMES.map(([name, label]) => (
              <option key={name} value={name}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label>
          Links tapped in the panel ("openUrl")
          <select value={openUrlAnswer} onChange={(e) => host.setOpenUrlAnswer(value(e) as OpenUrlAnswer)}>
            {OPEN_URL_ANSWERS.map(([answer, name]) => (
              <option key={answer} value={answer}>
                {name}
              </option>
            ))}
          </select>
        </label>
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
        <label class="check">
          <input type="checkbox" checked={autoShow} onChange={(e) => host.setAutoShow(checked(e))} />
          Send "onCreate" when the panel is ready
        </label>
      </fieldset>
    </section>
  );
}

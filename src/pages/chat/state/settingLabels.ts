import { ChatOptions } from '../../../data/enums';
import type { AppLocalizations } from '../../../localization';

/** The places that name the options, each in its own words. */
export type LabelSet = 'all' | 'menu' | 'webinarPanelist' | 'webinarAttendee';

type Entries = (t: AppLocalizations) => [ChatOptions, string][];

const LABELS: Readonly<Record<LabelSet, Entries>> = {
  // Every option, for the grey label beside the recipient.
  all: (t) => [
    [ChatOptions.allAllowed, t.publiclyAndPrivately],
    [ChatOptions.onlyPublic, t.publiclyOnly],
    [ChatOptions.allPanelist, t.allPanelists],
    [ChatOptions.onlyWithhost, t.chatWithHostOnly],
    [ChatOptions.allDisabled, t.noChat],
  ],
  // The settings sheet of a meeting.
  menu: (t) => [
    [ChatOptions.allAllowed, t.publiclyAndPrivately],
    [ChatOptions.onlyPublic, t.publiclyOnly],
    [ChatOptions.allDisabled, t.noChat],
  ],
  // The settings sheet of a webinar: the panelists' range, then the attendees'.
  webinarPanelist: (t) => [
    [ChatOptions.allAllowed, t.everyoneWithPrivate],
    [ChatOptions.onlyPublic, t.everyoneNoPrivate],
    [ChatOptions.onlyWithhost, t.chatWithHostOnly],
    [ChatOptions.allDisabled, t.chatDisabled],
  ],
  webinarAttendee: (t) => [
    [ChatOptions.onlyPublic, t.all],
    [ChatOptions.allPanelist, t.allPanelists],
    [ChatOptions.onlyWithhost, t.chatWithHostOnly],
    [ChatOptions.allDisabled, t.chatDisabled],
  ],
};

/**
 * Each set is built once, the first time it is read, from the text set in force then: a sheet
 * keeps the words it opened with.
 */
export class SettingLabels {
  private readonly built = new Map<LabelSet, Map<ChatOptions, string>>();

  constructor(private readonly texts: () => AppLocalizations) {}

  of(set: LabelSet): Map<ChatOptions, string> {
    let labels = this.built.get(set);
    if (!labels) {
      labels = new Map(LABELS[set](this.texts()));
      this.built.set(set, labels);
    }
    return labels;
  }
}

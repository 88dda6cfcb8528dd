import { ChatOptions, QuoRoleType, SenderType } from '../../../data/enums';
import type { SenderInfo, ZelConfChatOptions } from '../../../data/records';

// Whom a participant may write to: pure functions of what the host pushed, so the page state
// only applies them and the rules read as tables in their tests.

/** What decides the rules: the meeting kind, the participant's standing, and the stored pair. */
export interface RuleInputs {
  readonly isWebrain: boolean;
  readonly isHost: boolean;
  readonly confRole: QuoRoleType;
  readonly chatOptions: ZelConfChatOptions;
}

/** The option in force for this participant. A webinar's host may always write to anyone. */
export function optionInForce({ isWebrain, isHost, confRole, chatOptions }: RuleInputs): ChatOptions {
  if (isWebrain && isHost) return ChatOptions.allAllowed;
  if (!isWebrain) return chatOptions.range;
  if (confRole === QuoRoleType.ATTENDEE) return chatOptions.rangeAttendee;
  return chatOptions.range;
}

/** Whom an option lets a webinar participant write to. */
export interface Audience {
  readonly everyone: boolean;
  readonly allPanelists: boolean;
  readonly hosts: boolean;
  readonly panelists: boolean;
}

export const WEBINAR_AUDIENCE: Readonly<Record<ChatOptions, Audience>> = {
  [ChatOptions.allDisabled]: { everyone: true, allPanelists: false, hosts: false, panelists: false },
  [ChatOptions.allAllowed]: { everyone: true, allPanelists: true, hosts: true, panelists: true },
  [ChatOptions.onlyPublic]: { everyone: true, allPanelists: true, hosts: true, panelists: false },
  [ChatOptions.onlyWithhost]: { everyone: false, allPanelists: false, hosts: true, panelists: false },
  [ChatOptions.allPanelist]: { everyone: false, allPanelists: true, hosts: true, panelists: false },
};

/** The hosts among `members`, and the panelists too when asked, in member order. */
export function hostsAndPanelists(members: readonly SenderInfo[], withPanelists: boolean): SenderInfo[] {
  return members.filter(
    ({ member }) =>
      member.roleType === QuoRoleType.HOST || (withPanelists && member.roleType === QuoRoleType.PANELIST),
  );
}

const isGroup = (sender: SenderInfo) =>
  sender.type === SenderType.ALL_USER || sender.type === SenderType.ALL_PANELIST;

/**
 * Whether `option` lets a message go to `sender`. Outside a webinar every member stays listed
 * whatever the option, so only "publicly only" narrows it. The placeholder before any member
 * reply is the host's to read.
 */
export function isAllowedRecipient(sender: SenderInfo, option: ChatOptions, isWebrain: boolean): boolean {
  if (sender.type === SenderType.NONE) return true;
  if (!isWebrain) return option !== ChatOptions.onlyPublic || sender.type === SenderType.ALL_USER;
  const audience = WEBINAR_AUDIENCE[option];
  if (sender.type === SenderType.ALL_USER) return audience.everyone;
  if (sender.type === SenderType.ALL_PANELIST) return audience.allPanelists;
  const role = sender.member.roleType;
  return (
    (role === QuoRoleType.HOST && audience.hosts) || (role === QuoRoleType.PANELIST && audience.panelists)
  );
}

/**
 * The recipient after a member reply: the current one while it is still listed (by `zelUserId`;
 * a group entry always is), else the first entry. No entry keeps it as it is.
 */
export function recipientAfterMembers(current: SenderInfo, list: readonly SenderInfo[]): SenderInfo {
  const first = list[0] as SenderInfo | undefined;
  if (!first) return current;
  const chosen = current.type === SenderType.NONE ? first : current;
  const zelUserId = chosen.member.zelUserId;
  const listed = list.some((sender) => isGroup(sender) || sender.member.zelUserId === zelUserId);
  return listed ? chosen : first;
}

/**
 * The recipient after a pushed option: in a webinar, and under "publicly only", the first entry;
 * otherwise the current one (by `quoUserId`) while it is listed. No entry keeps it as it is.
 */
export function recipientAfterOption(
  current: SenderInfo,
  list: readonly SenderInfo[],
  option: ChatOptions,
  isWebrain: boolean,
): SenderInfo {
  const first = list[0] as SenderInfo | undefined;
  if (!first) return current;
  if (isWebrain || option === ChatOptions.onlyPublic) return first;
  const quoUserId = current.member.quoUserId;
  return list.find((sender) => sender.member.quoUserId === quoUserId) ?? first;
}

/**
 * The recipient to put in place of `current` when the option no longer allows it: the first
 * allowed entry, or null for no one. Undefined when `current` is still allowed.
 */
export function fallbackRecipient(
  current: SenderInfo,
  list: readonly SenderInfo[],
  option: ChatOptions,
  isWebrain: boolean,
): SenderInfo | null | undefined {
  if (isAllowedRecipient(current, option, isWebrain)) return undefined;
  return list.find((sender) => isAllowedRecipient(sender, option, isWebrain)) ?? null;
}

/** The picker's two sections: names holding the search text, case aside. */
export interface PickerSections {
  main: SenderInfo[];
  panelists: SenderInfo[];
}

export function pickerSections(
  list: readonly SenderInfo[],
  search: string,
  isWebrain: boolean,
): PickerSections {
  const wanted = search.toUpperCase();
  const matching = list.filter((sender) => sender.member.name.toUpperCase().includes(wanted));
  if (!isWebrain) {
    return {
      main: matching.filter(
        (sender) => sender.type === SenderType.USER || sender.type === SenderType.ALL_USER,
      ),
      panelists: [],
    };
  }
  return {
    main: matching.filter(isGroup),
    panelists: matching.filter(
      ({ member }) => member.roleType === QuoRoleType.PANELIST || member.roleType === QuoRoleType.HOST,
    ),
  };
}

/** Whether the bottom bar shows the recipient, which opens the picker. */
export function showsRecipientLabel(option: ChatOptions, isWebrain: boolean): boolean {
  switch (option) {
    case ChatOptions.allAllowed:
    case ChatOptions.onlyWithhost:
    case ChatOptions.allPanelist:
      return true;
    case ChatOptions.onlyPublic:
      return isWebrain;
    default:
      return false;
  }
}

/** A webinar's attendees and panelists pick from a short list; everyone else may search. */
export function pickerShowsSearch(isWebrain: boolean, isHost: boolean): boolean {
  return !isWebrain || isHost;
}

/** What is over the conversation: a sheet, the message menu, the emoji picker above the composer, or nothing. */
export type Overlay = 'none' | 'settings' | 'picker' | 'menu' | 'emoji';

/** What an open sheet was built under: who may change the settings, and who may be written to. */
export interface SheetRules {
  readonly isHost: boolean;
  readonly isWebrain: boolean;
  readonly option: ChatOptions;
}

/**
 * The sheets to slide out after a change of rules: one left open under rules that no longer hold
 * would act on rules the screen doesn't show. The settings follow who may change them; the picker
 * also follows the option in force.
 */
export function staleSheets(before: SheetRules, now: SheetRules): Overlay[] {
  const standing = before.isHost !== now.isHost || before.isWebrain !== now.isWebrain;
  const stale: Overlay[] = [];
  if (standing) stale.push('settings');
  if (standing || before.option !== now.option) stale.push('picker');
  return stale;
}

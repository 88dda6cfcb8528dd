/*
 * Checks the rules that decide whom a chat message may go to, which recipient stays chosen when
 * the members or the option change, and what the picker, the label and the open sheets do as a
 * result. One set of recipient entries is built at the top and shared by the tables below. The
 * option in force feeds most of the rules, and the same option often gives different answers in a
 * meeting and in a webinar, so the tables cover both.
 */
import { describe, expect, it } from 'vitest';
import { ChatOptions, QuoRoleType, SenderType } from '../../src/data/enums';
import {
  placeholderMember,
  QuoGroupMemberInfo,
  SenderInfo,
  ZelConfChatOptions,
} from '../../src/data/records';
import {
  fallbackRecipient,
  isAllowedRecipient,
  optionInForce,
  pickerSections,
  recipientAfterMembers,
  recipientAfterOption,
  showsRecipientLabel,
  staleSheets,
} from '../../src/pages/chat/state/recipientRules';

const { allDisabled, allAllowed, onlyPublic, onlyWithhost, allPanelist } = ChatOptions;
const { HOST, PANELIST, ATTENDEE, UNKNOW } = QuoRoleType;

/** A member as a recipient entry: `role` is the role itself (the record holds it shifted back). */
function person(name: string, role: QuoRoleType = UNKNOW, zelUserId = `z-${name}`): SenderInfo {
  // Both ids come from the name by default, so differently named people are different members. A
  // test that passes `zelUserId` itself can make two names stand for one member.
  const member = new QuoGroupMemberInfo({
    ...placeholderMember(),
    name,
    quoUserId: `q-${name}`,
    zelUserId,
    role: role - 1,
  });
  return new SenderInfo(member, SenderType.USER);
}

const everyone = new SenderInfo(
  { ...placeholderMember(), name: 'All', quoUserId: '-1a' },
  SenderType.ALL_USER,
);
const panelistsGroup = new SenderInfo(
  { ...placeholderMember(), name: 'All Panelist', quoUserId: '-2a' },
  SenderType.ALL_PANELIST,
);
/**
 * Stands for "no one chosen yet": the bare placeholder with type NONE, which the rules must tell
 * apart from a real member.
 */
const nobody = new SenderInfo(placeholderMember(), SenderType.NONE);
const host = person('Hana', HOST);
const panelist = person('Pia', PANELIST);
const attendee = person('Abe', ATTENDEE);
const names = (list: readonly SenderInfo[]) => list.map((s) => s.member.name);

describe('the option in force', () => {
  // The two ranges differ on purpose, so a result shows which one was taken: the first is the
  // general range, the second the attendee range.
  const pair = new ZelConfChatOptions(onlyPublic, onlyWithhost);
  it.each([
    ['a meeting takes the range', false, false, ATTENDEE, onlyPublic],
    ['a meeting host takes the range too', false, true, HOST, onlyPublic],
    ['a webinar host may write to anyone', true, true, HOST, allAllowed],
    ['a webinar panelist takes the range', true, false, PANELIST, onlyPublic],
    ['a webinar attendee takes the attendee range', true, false, ATTENDEE, onlyWithhost],
  ])('%s', (_case, isWebrain, isHost, confRole, expected) => {
    expect(optionInForce({ isWebrain, isHost, confRole, chatOptions: pair })).toBe(expected);
  });
});

describe('who may be written to', () => {
  // The key order is the column order of the table, because the entries are read back with
  // `Object.values`. A new entry needs a new column in every row.
  const entries = { everyone, panelistsGroup, host, panelist, attendee, nobody };
  // Columns: everyone, all panelists, a host, a panelist, an attendee, no one chosen yet.
  it.each([
    [false, allAllowed, [1, 1, 1, 1, 1, 1]],
    [false, onlyPublic, [1, 0, 0, 0, 0, 1]],
    [false, allDisabled, [1, 1, 1, 1, 1, 1]],
    [true, allDisabled, [1, 0, 0, 0, 0, 1]],
    [true, allAllowed, [1, 1, 1, 1, 0, 1]],
    [true, onlyPublic, [1, 1, 1, 0, 0, 1]],
    [true, onlyWithhost, [0, 0, 1, 0, 0, 1]],
    [true, allPanelist, [0, 1, 1, 0, 0, 1]],
  ])('webinar %s under option %s', (isWebrain, option, allowed) => {
    // For a webinar under allPanelist this gives 0, 1, 1, 0, 0, 1: the panelist group, the host
    // and the panelist pass, and so does the entry for no one chosen.
    const found = Object.values(entries).map((s) => (isAllowedRecipient(s, option, isWebrain) ? 1 : 0));
    expect(found).toEqual(allowed);
  });
});

describe('choosing the recipient again', () => {
  // Two lists, since a group entry changes the outcome: Abe is in neither, yet he is kept with
  // `list` and replaced by Hana with `members`. In the "Hana 2" row the chosen entry itself
  // survives, not the listed one with the same id.
  const list = [everyone, host, panelist];
  const members = [host, panelist];
  // A list holding a group entry keeps whoever was chosen: the group stands for them.
  it.each([
    [
      'keeps a member still listed, found by zelUserId',
      members,
      person('Hana 2', HOST, host.member.zelUserId),
      'Hana 2',
    ],
    ['takes the first entry for a member no longer listed', members, attendee, 'Hana'],
    ['keeps anyone while a group entry is listed', list, attendee, 'Abe'],
    ['takes the first entry when no one was chosen', list, nobody, 'All'],
  ])('after members: %s', (_case, entries, current, expected) => {
    expect(recipientAfterMembers(current, entries).member.name).toBe(expected);
  });

  // An empty list has no first entry to fall back to, so the very same object must come back.
  it('after members: keeps the recipient when the list is empty', () => {
    expect(recipientAfterMembers(attendee, [])).toBe(attendee);
  });

  // Stricter than after a change of members: here a group entry in the list doesn't keep Abe, who
  // gives way to "All".
  it.each([
    ['a meeting keeps a member still listed', false, allAllowed, panelist, 'Pia'],
    ['a meeting under "publicly only" takes the first entry', false, onlyPublic, panelist, 'All'],
    ['a webinar always takes the first entry', true, allAllowed, panelist, 'All'],
    ['a meeting takes the first entry for a member no longer listed', false, allAllowed, attendee, 'All'],
  ])('after an option: %s', (_case, isWebrain, option, current, expected) => {
    expect(recipientAfterOption(current, list, option, isWebrain).member.name).toBe(expected);
  });

  it.each([
    ['an allowed recipient stays', panelist, allAllowed, undefined],
    ['a recipient the option drops falls back to the first allowed entry', panelist, onlyWithhost, 'Hana'],
    ['with no allowed entry, no one is chosen', attendee, allPanelist, null],
  ])('in a webinar, when the rules change: %s', (_case, current, option, expected) => {
    // Under allPanelist the list is cut to everyone and an attendee, both refused in a webinar, so
    // that no entry is left to fall back to.
    const list = option === allPanelist ? [everyone, attendee] : [everyone, host, panelist];
    const fallback = fallbackRecipient(current, list, option, true);
    // Undefined means the recipient stays and null means no one is chosen. Optional chaining would
    // turn null into undefined and blur the two, hence the explicit test.
    expect(fallback === undefined || fallback === null ? fallback : fallback.member.name).toBe(expected);
  });
});

describe('the picker sections', () => {
  // Abe turns up in the meeting's section but in neither webinar section, even when the search
  // text "a" matches his name. The panelist group is the reverse: the webinar lists it and the
  // meeting leaves it out.
  const list = [everyone, panelistsGroup, host, panelist, attendee];
  it.each([
    ['a webinar splits groups from hosts and panelists', true, '', ['All', 'All Panelist'], ['Hana', 'Pia']],
    ['a meeting lists everyone and the members in one section', false, '', ['All', 'Hana', 'Pia', 'Abe'], []],
    ['the search holds names by a part, case aside', false, 'PI', ['Pia'], []],
    ['a webinar search narrows both sections', true, 'a', ['All', 'All Panelist'], ['Hana', 'Pia']],
    ['a search that matches no one leaves both empty', true, 'zz', [], []],
  ])('%s', (_case, isWebrain, search, main, panelists) => {
    const sections = pickerSections(list, search, isWebrain);
    expect([names(sections.main), names(sections.panelists)]).toEqual([main, panelists]);
  });
});

describe('the recipient label', () => {
  it.each([
    [allAllowed, [true, true]],
    [onlyWithhost, [true, true]],
    [allPanelist, [true, true]],
    [onlyPublic, [false, true]],
    [allDisabled, [false, false]],
  ])('under option %s shows in a meeting and in a webinar: %j', (option, shows) => {
    // The meeting comes first, then the webinar. Under onlyPublic they differ: a meeting then
    // leaves everyone as the sole real recipient, while a webinar still allows panelists.
    expect([showsRecipientLabel(option, false), showsRecipientLabel(option, true)]).toEqual(shows);
  });
});

describe('the sheets a change of rules closes', () => {
  const rules = { isHost: true, isWebrain: true, option: allAllowed };
  it.each([
    ['nothing changed', {}, []],
    ['the host role went', { isHost: false }, ['settings', 'picker']],
    ['the meeting kind changed', { isWebrain: false }, ['settings', 'picker']],
    ['only the option in force moved', { option: onlyPublic }, ['picker']],
  ])('%s', (_case, change, closed) => {
    // The spread makes a new object even when nothing changed, so the rules must be compared field
    // by field and not by identity. The order of the closed sheets counts too.
    expect(staleSheets(rules, { ...rules, ...change })).toEqual(closed);
  });
});

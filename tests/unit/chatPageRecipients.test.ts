/*
 * Checks who a message can be sent to and how that choice holds up while the meeting changes. A
 * member reply fills `memberSenders`, from which the page derives `senderList` according to
 * meeting kind, role and option, and then makes sure `currentSender` still fits. Tests push the
 * meeting context first, answer the pending member request, and read the three fields, the log
 * lines or the "onSubmit" call. Requests may be answered late or out of order, so several tests
 * hold a request back and answer it after the page has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WireFloat } from '../../src/bridge/wireValue';
import { QuoRoleType, SenderType } from '../../src/data/enums';
import {
  type ChatPageHarness,
  describeSenders,
  prepare,
  replyMembers,
  startChatPage,
} from '../support/chatPageHarness';
import { flushMicrotasks, MemberRole, memberMap } from '../support/fakeHost';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const { HOST, PANELIST, ATTENDEE, UNKNOWN } = MemberRole;
/** Panelists and hosts interleaved, with an attendee and a member of unknown role among them. */
const webinarMembers = [
  memberMap('P1', PANELIST),
  memberMap('H1', HOST),
  memberMap('A1', ATTENDEE),
  memberMap('U1', UNKNOWN),
  memberMap('P2', PANELIST),
  memberMap('H2', HOST),
];
/**
 * A host among ordinary participants, to show that roles don't filter the list outside a webinar.
 */
const ordinaryMembers = [memberMap('Ann', ATTENDEE), memberMap('Bo', HOST), memberMap('Cy')];

describe('the member request', () => {
  // Pushing the group id is itself what triggers the request; the test makes no separate call for
  // it.
  it('sends "getGroupMembers" with the group id', () => {
    const { host } = startChatPage();
    host.chat('setGroupId', { groupId: 'g-42' });
    const [request] = host.chatCalls('getGroupMembers');
    expect(request.raw).toBe(
      `{"kind":"call","id":${request.id},"channel":"tavro/chat","method":"getGroupMembers","args":{"groupId":"g-42"}}`,
    );
  });

  // There is no group to ask about before `setGroupId`, so no request goes out. The async form
  // must still complete, with the member list the page already holds, or its caller would wait
  // forever.
  it('with an empty group id asks nothing, while getGroupMembersAsync still logs and completes', async () => {
    const { host, page } = startChatPage();
    host.takeLogLines();
    await expect(page.getGroupMembersAsync()).resolves.toBe(page.memberSenders);
    expect(host.chatCalls('getGroupMembers')).toEqual([]);
    expect(host.takeLogLines()).toEqual(['getGroupMembersAsync finish']);
  });

  // The promise doesn't wait for the reply it causes. It yields the old list holding Ann, while
  // the page moves on to a new list holding Bo, so a caller that needs fresh members must read
  // them from the page later.
  it('getGroupMembersAsync completes with the members known before its own reply arrives', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: [memberMap('Ann')] });
    const known = harness.page.memberSenders;
    const result = harness.page.getGroupMembersAsync();
    expect(harness.host.pendingMemberRequests()).toHaveLength(1);
    await replyMembers(harness, [memberMap('Bo')]);
    expect(await result).toBe(known);
    expect(describeSenders(await result)).toEqual(['USER:Ann']);
    expect(describeSenders(harness.page.memberSenders)).toEqual(['USER:Bo']);
  });

  describe('when the reply cannot be used', () => {
    const good = memberMap('Ann');
    // Several rows put a valid member next to the unusable one, to show that nothing from such a
    // reply is taken over, not even its good part. A role sent as the float 0 is refused although
    // the whole number 0 would be accepted, so the type counts as well as the value.
    it.each<[string, (h: ChatPageHarness) => void]>([
      ['an error', (h) => h.host.answerError(h.host.pendingMemberRequests()[0])],
      ['the no-handler reply', (h) => h.host.answerNotImplemented(h.host.pendingMemberRequests()[0])],
      ['null', (h) => h.host.answerGroupMembers(null)],
      ['a map', (h) => h.host.answerGroupMembers({ members: [good] })],
      ['a list with a text among members', (h) => h.host.answerGroupMembers([good, 'Bo'])],
      [
        'a member without a name',
        (h) => h.host.answerGroupMembers([good, memberMap('Bo', 0, { name: null })]),
      ],
      [
        'a member whose onLine is text',
        (h) => h.host.answerGroupMembers([memberMap('Bo', 0, { onLine: 'yes' })]),
      ],
      ['a member with role number 3', (h) => h.host.answerGroupMembers([good, memberMap('Bo', 3)])],
      ['a member with role number -2', (h) => h.host.answerGroupMembers([memberMap('Bo', -2), good])],
      [
        'a role written as a float',
        (h) => h.host.answerGroupMembers([memberMap('Bo', 0, { roleType: new WireFloat(0) })]),
      ],
      [
        'a member lacking its role',
        (h) => h.host.answerGroupMembers([memberMap('Bo', 0, { roleType: null })]),
      ],
    ])('drops a reply of %s whole, with no log line', async (_, answer) => {
      const harness = startChatPage();
      await prepare(harness, { members: [memberMap('Old')] });
      harness.page.getGroupMembers();
      // Taken before the reply so that the checks can compare references: a dropped reply must not
      // even rebuild the lists with equal contents.
      const { memberSenders, senderList, currentSender } = harness.page;
      harness.host.takeLogLines();
      answer(harness);
      await flushMicrotasks();
      expect(harness.page.memberSenders).toBe(memberSenders);
      expect(harness.page.senderList).toBe(senderList);
      expect(harness.page.currentSender).toBe(currentSender);
      expect(harness.host.takeLogLines()).toEqual([]);
      // A second request proves that the dropped reply left nothing blocked: the next usable reply
      // is applied as usual.
      harness.page.getGroupMembers();
      await replyMembers(harness, [good]);
      expect(describeSenders(harness.page.memberSenders)).toEqual(['USER:Ann']);
    });
  });

  // Two requests are open, one from the preparation and one made here. The second is answered
  // first and applied; the first then arrives for the same group and is ignored because a newer
  // one has already been used.
  it('applies replies as they arrive, but an older one never undoes a newer one', async () => {
    const harness = startChatPage();
    await prepare(harness);
    harness.page.getGroupMembers();
    const [first, second] = harness.host.pendingMemberRequests();
    harness.host.answer(second, [memberMap('Second')]);
    await flushMicrotasks();
    harness.host.answer(first, [memberMap('First')]);
    await flushMicrotasks();
    expect(describeSenders(harness.page.senderList)).toEqual(['ALL_USER:All', 'USER:Second']);
  });

  // The request is still open when the page goes away. Its reply must touch neither the lists nor
  // the log.
  it('ignores a reply that arrives after the page was disposed', async () => {
    const harness = startChatPage();
    await prepare(harness);
    harness.page.dispose();
    harness.host.takeLogLines();
    await replyMembers(harness, [memberMap('Ann')]);
    expect(harness.page.memberSenders).toEqual([]);
    expect(harness.host.takeLogLines()).toEqual([]);
  });
});

describe('in an ordinary meeting', () => {
  // Without a meeting kind the page behaves as in an ordinary meeting. The recipient starts as
  // NONE, which can't be sent to, so the first entry takes its place, and that entry is everyone.
  it('offers everyone, then every member in reply order, and a NONE recipient becomes everyone', async () => {
    const harness = startChatPage();
    harness.host.chat('setGroupId', { groupId: 'g1' });
    harness.host.takeLogLines();
    await replyMembers(harness, ordinaryMembers);
    const { page } = harness;
    expect(describeSenders(page.memberSenders)).toEqual(['USER:Ann', 'USER:Bo', 'USER:Cy']);
    expect(describeSenders(page.senderList)).toEqual(['ALL_USER:All', 'USER:Ann', 'USER:Bo', 'USER:Cy']);
    expect(page.currentSender).toBe(page.senderList[0]);
    expect(harness.host.takeLogLines()).toEqual([
      'addedDefalutSender: addedAllUser true addedAllPanelist false',
      '[_keepCurrentSenderNotNullCheck] currentSender type  is none, try select first',
      'reselect sender in _updateSenderList All',
    ]);
  });

  it('shares member entries by reference between memberSenders and senderList', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: ordinaryMembers });
    const { page } = harness;
    // The offset of 1 skips the everyone entry at the head of `senderList`. Since both lists hold
    // the same objects, a recipient picked from one can be found in the other by reference.
    page.memberSenders.forEach((entry, i) => {
      expect(page.senderList[i + 1]).toBe(entry);
    });
  });

  // The everyone entry is built by the page, not sent by the host. Its fixed id "-1a" is how the
  // picker finds it, and the group id it carries is the one a message to everyone is sent to.
  it('gives the everyone entry the page group id, the id "-1a" and the localized name', async () => {
    const harness = startChatPage();
    await prepare(harness, { groupId: 'g7', members: [] });
    expect(harness.page.senderList[0].member).toEqual({
      groupId: 'g7',
      name: 'All',
      quoUserId: '-1a',
      zelUserId: '',
      imageUrl: '',
      onLine: true,
      roleType: QuoRoleType.UNKNOW,
    });
  });

  // Guards against a host being listed twice, once as a member and once for the role.
  it('adds a member whose role is host once, as a USER entry like any other', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: [memberMap('Bo', HOST)] });
    expect(describeSenders(harness.page.senderList)).toEqual(['ALL_USER:All', 'USER:Bo']);
  });

  // The new list is All and Ann, without Bo, yet the same Bo entry stays current. Having everyone
  // in the list is enough for the check after a reply to leave the recipient alone.
  it('keeps a chosen member current after a reply that no longer lists them, since everyone matches', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: ordinaryMembers });
    harness.page._onSelectSender('q-Bo');
    const chosen = harness.page.currentSender;
    harness.page.getGroupMembers();
    await replyMembers(harness, [memberMap('Ann')]);
    expect(harness.page.currentSender).toBe(chosen);
  });

  // Code that remembers a pseudo entry across a rebuild must compare `quoUserId` and not the
  // object, because the object is replaced each time.
  it('makes pseudo entries afresh at each rebuild, with the same ids', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: [] });
    const before = harness.page.senderList[0];
    harness.page.getGroupMembers();
    await replyMembers(harness, []);
    expect(harness.page.senderList[0]).not.toBe(before);
    expect(harness.page.senderList[0].member.quoUserId).toBe('-1a');
  });
});

describe('in a webinar', () => {
  async function webinar(options: {
    confRole: number;
    isHost?: boolean;
    range: number;
    rangeAttendee: number;
  }) {
    // The preparation leaves the member request unanswered on purpose. The log is emptied before
    // the reply, so that the remaining lines describe how that one reply was turned into a list.
    const harness = startChatPage();
    await prepare(harness, {
      confType: 7,
      confRole: options.confRole,
      isHost: options.isHost ?? false,
      chatOption: { range: options.range, rangeAttendee: options.rangeAttendee },
    });
    harness.host.takeLogLines();
    await replyMembers(harness, webinarMembers);
    return harness;
  }

  // Each row holds an option's name, its number, the expected list and the expected log lines.
  // Hosts are listed under every option except `allDisabled`, and single panelists just under
  // `allAllowed`. They come in reply order, P1, H1, P2, H2, not grouped by role. The attendee A1
  // and the member of unknown role U1 appear in none of the lists.
  const byOption: [string, number, string[], string[]][] = [
    ['allDisabled', 0, ['ALL_USER:All'], ['addedDefalutSender: addedAllUser true addedAllPanelist false']],
    [
      'allAllowed',
      1,
      ['ALL_USER:All', 'ALL_PANELIST:All Panelist', 'USER:P1', 'USER:H1', 'USER:P2', 'USER:H2'],
      [
        'addedDefalutSender: addedAllUser true addedAllPanelist true',
        'addedHostAndPanelist: addedHost true addedPanelist true',
        'added panelist: QuoRoleType.PANELIST P1',
        'added host: QuoRoleType.HOST H1',
        'added panelist: QuoRoleType.PANELIST P2',
        'added host: QuoRoleType.HOST H2',
      ],
    ],
    [
      'onlyPublic',
      2,
      ['ALL_USER:All', 'ALL_PANELIST:All Panelist', 'USER:H1', 'USER:H2'],
      [
        'addedDefalutSender: addedAllUser true addedAllPanelist true',
        'addedHostAndPanelist: addedHost true addedPanelist false',
        'added host: QuoRoleType.HOST H1',
        'added host: QuoRoleType.HOST H2',
      ],
    ],
    [
      'onlyWithhost',
      3,
      ['USER:H1', 'USER:H2'],
      [
        'addedDefalutSender: addedAllUser false addedAllPanelist false',
        'addedHostAndPanelist: addedHost true addedPanelist false',
        'added host: QuoRoleType.HOST H1',
        'added host: QuoRoleType.HOST H2',
      ],
    ],
    [
      'allPanelist',
      4,
      ['ALL_PANELIST:All Panelist', 'USER:H1', 'USER:H2'],
      [
        'addedDefalutSender: addedAllUser false addedAllPanelist true',
        'addedHostAndPanelist: addedHost true addedPanelist false',
        'added host: QuoRoleType.HOST H1',
        'added host: QuoRoleType.HOST H2',
      ],
    ],
  ];

  // The option number goes into the field that counts for the role, and the other field is set to
  // 0. Reading the wrong field would therefore produce the `allDisabled` list and fail the rows
  // numbered 1 to 4.
  describe.each([
    ['a panelist, under range', 2, (n: number) => ({ range: n, rangeAttendee: 0 })],
    ['an attendee, under rangeAttendee', 3, (n: number) => ({ range: 0, rangeAttendee: n })],
  ])('for %s', (_, confRole, pair) => {
    it.each(byOption)(
      'with %s offers the listed recipients and logs how it built them',
      async (name, n, list, lines) => {
        const harness = await webinar({ confRole, ...pair(n) });
        expect(describeSenders(harness.page.senderList)).toEqual(list);
        // All six members stay in `memberSenders` whatever the option offers, so a later option
        // change can build a new list without asking the host again.
        expect(describeSenders(harness.page.memberSenders)).toEqual(
          webinarMembers.map((m) => `USER:${m.name}`),
        );
        const logged = harness.host.takeLogLines();
        // The list is built in two passes: the first adds both pseudo entries, then the option
        // pass starts over with the entries it allows. That is why an "addedDefalutSender" line
        // occurs twice in a row's log.
        expect(logged.slice(0, 2)).toEqual([
          'addedDefalutSender: addedAllUser true addedAllPanelist true',
          `_updateSenderListByOption ,isWebrain true,options ChatOptions.${name})`,
        ]);
        expect(logged.slice(2, 2 + lines.length)).toEqual(lines);
        expect(logged.at(-1)).toMatch(/^reselect sender in _updateSenderList /);
      },
    );
  });

  // The stored pair is 0 and 0, which would leave a panelist with just everyone. The host is
  // compared with row 1 of the table, the one for `allAllowed`.
  it('gives the host everything whatever the stored pair: pseudo entries, then hosts and panelists', async () => {
    const harness = await webinar({ confRole: 1, isHost: true, range: 0, rangeAttendee: 0 });
    expect(describeSenders(harness.page.senderList)).toEqual(byOption[1][2]);
  });

  it('gives the all-panelists entry the id "-2a" and its own name, in Chinese too', async () => {
    const harness = startChatPage();
    // The texts are swapped before the preparation because the names are taken from them when the
    // entries are built.
    harness.texts.current = new (await import('../../src/localization')).AppLocalizationsZh();
    await prepare(harness, { confType: 7, isHost: true, groupId: 'g3', members: [] });
    expect(harness.page.senderList.map((s) => [s.member.name, s.member.quoUserId, s.member.groupId])).toEqual(
      [
        ['所有人', '-1a', 'g3'],
        ['所有嘉宾', '-2a', 'g3'],
      ],
    );
  });

  // With `rangeAttendee` 3 and neither a host nor a pseudo entry to offer, the list is empty and
  // there is no first entry to fall back on. The recipient object stays the same, even after the
  // same option is pushed once more.
  it('leaves an attendee limited to hosts with no one when no host is present, and the recipient as it was', async () => {
    const harness = startChatPage();
    await prepare(harness, { confType: 7, confRole: 3, chatOption: { range: 0, rangeAttendee: 3 } });
    const before = harness.page.currentSender;
    await replyMembers(harness, [memberMap('P1', PANELIST), memberMap('A1', ATTENDEE)]);
    expect(harness.page.senderList).toEqual([]);
    harness.host.chat('onChatOption', { range: 0, rangeAttendee: 3 });
    expect(harness.page.currentSender).toBe(before);
  });
});

describe('reselecting the current recipient', () => {
  describe('after a member reply, members are found again by zelUserId', () => {
    /** An attendee limited to hosts, so no pseudo entry matches for them. */
    async function attendeeWithHostChosen() {
      // Option 3 for an attendee lists H1 and H2 and nothing else. With everyone in the list the
      // recipient would be kept in any case, and the comparison of ids would go untested.
      const harness = startChatPage();
      await prepare(harness, {
        confType: 7,
        confRole: 3,
        chatOption: { range: 0, rangeAttendee: 3 },
        members: [memberMap('H1', HOST), memberMap('H2', HOST)],
      });
      harness.page._onSelectSender('q-H2');
      return harness;
    }

    // H2 returns under the id "q-new" but with its `zelUserId` unchanged, which is the id compared
    // after a reply. The entry kept is the old object, not the one just listed.
    it('keeps the recipient whose zelUserId is still listed, even under another quoUserId', async () => {
      const harness = await attendeeWithHostChosen();
      const chosen = harness.page.currentSender;
      harness.page.getGroupMembers();
      await replyMembers(harness, [memberMap('H1', HOST), memberMap('H2', HOST, { quoUserId: 'q-new' })]);
      expect(harness.page.currentSender).toBe(chosen);
    });

    // The counterpart of the case before: "q-H2" is still listed, but with `zelUserId` "z-new" it
    // counts as someone else, so the choice falls to H1.
    it('takes the first entry when the zelUserId is gone, even if the quoUserId is listed', async () => {
      const harness = await attendeeWithHostChosen();
      harness.page.getGroupMembers();
      harness.host.takeLogLines();
      await replyMembers(harness, [memberMap('H1', HOST), memberMap('H2', HOST, { zelUserId: 'z-new' })]);
      expect(harness.page.currentSender).toBe(harness.page.senderList[0]);
      expect(harness.host.takeLogLines().at(-1)).toBe('reselect sender in _updateSenderList H1');
    });
  });

  describe('after an option change in an ordinary meeting, members are found again by quoUserId', () => {
    // The two ids swap their roles here. The member reply alone keeps the old Bo entry, since
    // everyone is listed. The option push then searches by `quoUserId`: "q-Bo" is found in the
    // first row, while in the second Bo is listed as "q-new" and the choice falls back to All.
    it.each<[string, Record<string, string>, string]>([
      ['same quoUserId, new zelUserId', { zelUserId: 'z-new' }, 'Bo'],
      ['new quoUserId, same zelUserId', { quoUserId: 'q-new' }, 'All'],
    ])('with the chosen member re-listed under a %s, picks %s', async (_, change, expected) => {
      const harness = startChatPage();
      await prepare(harness, { members: ordinaryMembers });
      harness.page._onSelectSender('q-Bo');
      harness.page.getGroupMembers();
      await replyMembers(harness, [memberMap('Ann'), memberMap('Bo', HOST, change)]);
      harness.host.takeLogLines();
      harness.host.chat('onChatOption', { range: 1, rangeAttendee: 0 });
      expect(harness.page.currentSender.member.name).toBe(expected);
      // Membership is tested by reference, so the recipient must now be the entry from the latest
      // list and not the older object with the same name.
      expect(harness.page.senderList).toContain(harness.page.currentSender);
      expect(harness.host.takeLogLines().at(-1)).toBe(`reselect sender in _chatOption ${expected}`);
    });

    // In an ordinary meeting the option doesn't change who is listed, only who may be current.
    // Under option 2 private chat is off, so Ann gives way to everyone while the list object stays
    // the same.
    it('leaves senderList as it is and switches to everyone for public-only chat', async () => {
      const harness = startChatPage();
      await prepare(harness, { members: ordinaryMembers });
      harness.page._onSelectSender('q-Ann');
      const list = harness.page.senderList;
      harness.host.chat('onChatOption', { range: 2, rangeAttendee: 0 });
      expect(harness.page.senderList).toBe(list);
      expect(harness.page.currentSender).toBe(list[0]);
    });
  });

  // H1 is offered both before and after the change from option 2 to 1, yet the choice isn't kept.
  // In a webinar an option push rebuilds the list and starts again from its first entry.
  it('in a webinar makes the first entry current on an option change, even if the old one is still offered', async () => {
    const harness = startChatPage();
    await prepare(harness, { confType: 7, confRole: 2, chatOption: { range: 2, rangeAttendee: 0 } });
    await replyMembers(harness, webinarMembers);
    harness.page._onSelectSender('q-H1');
    harness.host.chat('onChatOption', { range: 1, rangeAttendee: 0 });
    expect(describeSenders(harness.page.senderList)).toContain('USER:H1');
    expect(harness.page.currentSender).toBe(harness.page.senderList[0]);
    expect(harness.page.currentSender.type).toBe(SenderType.ALL_USER);
  });
});

describe('choosing a recipient (_onSelectSender)', () => {
  it('makes the entry with that quoUserId current and logs it with a full-width colon', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: ordinaryMembers });
    harness.host.takeLogLines();
    harness.page._onSelectSender('q-Cy');
    expect(harness.page.currentSender).toBe(harness.page.memberSenders[2]);
    expect(harness.host.takeLogLines()).toEqual([
      '_onSelectSender q-Cy',
      '_onSelectSender sender \uFF1ASenderInfo{name: Cy, type: SenderType.USER}',
    ]);
  });

  // The id may vanish between opening the picker and tapping it. The first line is written before
  // the search, the second after a hit, so a lone first line in the log marks a tap that found
  // nobody.
  it('with an id no longer offered keeps the recipient and writes only the first line', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: ordinaryMembers });
    const before = harness.page.currentSender;
    harness.host.takeLogLines();
    harness.page._onSelectSender('q-Gone');
    expect(harness.page.currentSender).toBe(before);
    expect(harness.host.takeLogLines()).toEqual(['_onSelectSender q-Gone']);
  });

  // Pseudo entries go through the same search by `quoUserId` as members, which is why their ids
  // must not clash with a member's.
  it('finds a pseudo entry again by its id', async () => {
    const harness = startChatPage();
    await prepare(harness, { confType: 7, isHost: true, members: webinarMembers });
    harness.page._onSelectSender('-2a');
    expect(harness.page.currentSender.type).toBe(SenderType.ALL_PANELIST);
  });
});

describe('no message goes to a recipient the option in force does not allow', () => {
  // The picker stayed open while the meeting went public only, and its tap made a member current.
  it('a picker tap on a member after "onChatOption" narrows to public only changes nothing', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: ordinaryMembers });
    harness.page._selectSender();
    harness.host.chat('onChatOption', { range: 2, rangeAttendee: 0 });
    // The picker is still on the page but already on its way out, so a tap can arrive after the
    // option was narrowed. Ann is still in `senderList` at that point, so finding her there isn't
    // enough to make her current; the message goes to the whole group "g1".
    expect([harness.page.overlay, harness.page.overlayLeaving]).toEqual(['picker', true]);
    harness.page._onSelectSender('q-Ann');
    harness.page._onSubmit('hi');
    expect(harness.host.chatCalls('onSubmit').map((call) => call.args)).toEqual([
      { message: 'hi', groupId: 'g1', messageCateGory: 0 },
    ]);
  });

  // Both rows keep the pair 1 and 3 and change just which half of it applies. A panelist who
  // becomes an attendee moves from `range` to `rangeAttendee`, and so does an attendee whose
  // meeting becomes a webinar. P1 was allowed under 1 but not under 3, so H1, the first host in
  // the reply, takes over.
  it.each([
    ['a new role', { confType: 7, confRole: 2 }, 'setConfRole', { confRole: 3 }],
    ['a new meeting kind', { confType: 1, confRole: 3 }, 'setConfType', { confType: 7 }],
  ])(
    'when %s moves the option in force to host-only chat, the chosen panelist falls back to the first host',
    async (_case, meeting, method, args) => {
      const harness = startChatPage();
      await prepare(harness, {
        ...meeting,
        chatOption: { range: 1, rangeAttendee: 3 },
        members: webinarMembers,
      });
      harness.page._onSelectSender('q-P1');
      expect(harness.page.currentSender.member.name).toBe('P1');
      harness.page._selectSender();
      // No new member reply follows the push. The list has to be worked out again from the members
      // already held, before the next message is sent.
      harness.host.chat(method, args);
      expect([harness.page.overlay, harness.page.overlayLeaving]).toEqual(['picker', true]);
      harness.page._onSubmit('hi');
      // A private message carries the recipient's `quoUserId` in the `groupId` field, here "q-H1".
      expect(harness.host.chatCalls('onSubmit').map((call) => call.args)).toEqual([
        { message: 'hi', groupId: 'q-H1', messageCateGory: 0 },
      ]);
    },
  );

  // With no members known, host-only chat leaves an empty list, and all panelists is no longer
  // permitted. Keeping it would address people the option excludes, so the recipient becomes NONE
  // and the message goes out with an empty `groupId`.
  it('all panelists chosen, then the role moves to host-only chat before any member reply: no one is chosen', async () => {
    const harness = startChatPage();
    await prepare(harness, { confType: 7, confRole: 2, chatOption: { range: 1, rangeAttendee: 3 } });
    harness.page._onSelectSender('-2a');
    expect(harness.page.currentSender.type).toBe(SenderType.ALL_PANELIST);
    harness.host.chat('setConfRole', { confRole: 3 });
    expect(harness.page.currentSender.type).toBe(SenderType.NONE);
    harness.page._onSubmit('hi');
    expect(harness.host.chatCalls('onSubmit').map((call) => call.args)).toEqual([
      { message: 'hi', groupId: '', messageCateGory: 0 },
    ]);
  });

  // The settings belong to the host, so losing the flag starts closing the sheet. It stays on the
  // page as "settings" with `overlayLeaving` set until it has gone.
  it('the settings sheet is dismissed when its user stops being the host', async () => {
    const harness = startChatPage();
    await prepare(harness, { isHost: true });
    harness.page._showMenu();
    harness.host.chat('setIsHost', { isHost: false });
    expect([harness.page.overlay, harness.page.overlayLeaving]).toEqual(['settings', true]);
  });
});

describe('member replies that come back out of order', () => {
  /** Requests for g1, then g2; the page is on g2. */
  async function twoGroups() {
    // The preparation asks for g1 and gets no answer, then the push of g2 asks again. Both
    // requests stay open in the order they were made, so each test can choose which one to answer
    // first.
    const harness = startChatPage();
    await prepare(harness);
    harness.host.chat('setGroupId', { groupId: 'g2' });
    const [forG1, forG2] = harness.host.pendingMemberRequests();
    return { harness, forG1, forG2 };
  }
  const g1 = [memberMap('Old', -1, { groupId: 'g1' })];
  const g2 = [memberMap('New', -1, { groupId: 'g2' })];

  // The reply for g1 comes last and would overwrite New with Old if arrival order decided. It is
  // dropped with a line naming its group, and the message sent afterwards proves that New can
  // still be reached.
  it('regression: the old group’s late reply never replaces the new group’s members, and says so', async () => {
    const { harness, forG1, forG2 } = await twoGroups();
    harness.host.answerGroupMembers(g2, forG2);
    await flushMicrotasks();
    harness.host.takeLogLines();
    harness.host.answerGroupMembers(g1, forG1);
    await flushMicrotasks();
    expect(describeSenders(harness.page.senderList)).toEqual(['ALL_USER:All', 'USER:New']);
    expect(harness.host.takeLogLines()).toEqual(['getGroupMembers: dropped a stale reply for group g1']);
    harness.page._onSelectSender('q-New');
    harness.page._onSubmit('hi');
    expect(harness.host.chatCalls('onSubmit').map((call) => call.args)).toEqual([
      expect.objectContaining({ groupId: 'q-New' }),
    ]);
  });

  // Here the g1 reply is the first to arrive, so comparing it with a newer applied reply wouldn't
  // catch it. The page has already moved to g2, and that is reason enough to drop it.
  it('the old group’s reply before the new one’s is dropped too', async () => {
    const { harness, forG1, forG2 } = await twoGroups();
    harness.host.answerGroupMembers(g1, forG1);
    await flushMicrotasks();
    expect(describeSenders(harness.page.senderList)).toEqual(['ALL_USER:All']);
    harness.host.answerGroupMembers(g2, forG2);
    await flushMicrotasks();
    expect(describeSenders(harness.page.senderList)).toEqual(['ALL_USER:All', 'USER:New']);
  });

  // The group is the same before and after the reset, so comparing group ids can't tell the two
  // requests apart. The page must also know that a reset lies between the request and its reply.
  it('a reply asked for before a reset is dropped, even for the same group', async () => {
    const harness = startChatPage();
    await prepare(harness);
    const [beforeReset] = harness.host.pendingMemberRequests();
    harness.host.lifecycle('viewWillDisappear');
    await prepare(harness);
    harness.host.answerGroupMembers([memberMap('Stale')], beforeReset);
    await flushMicrotasks();
    expect(describeSenders(harness.page.senderList)).toEqual(['ALL_USER:All']);
    await replyMembers(harness, [memberMap('Fresh')]);
    expect(describeSenders(harness.page.senderList)).toEqual(['ALL_USER:All', 'USER:Fresh']);
  });
});

describe('a member whose id is a group entry’s', () => {
  // The second row uses a webinar host, because the all-panelists entry isn't offered in an
  // ordinary meeting.
  it.each([
    ['everyone', '-1a', {}],
    ['all panelists', '-2a', { confType: 7, isHost: true }],
  ])('regression: is left out with a log line, so it never stands in for %s', async (_entry, id, meeting) => {
    const harness = startChatPage();
    await prepare(harness, meeting);
    harness.host.takeLogLines();
    // One member of the pair has the reserved id and the other doesn't. Unlike a malformed reply,
    // this one isn't dropped whole: Ann is kept and the other is left out.
    await replyMembers(harness, [memberMap('Mallory', HOST, { quoUserId: id }), memberMap('Ann', HOST)]);
    expect(describeSenders(harness.page.memberSenders)).toEqual(['USER:Ann']);
    expect(harness.host.takeLogLines()).toContain(`member left out: quoUserId ${id} is a group entry's id`);
    // `_onSelectSender` searches by `quoUserId`, so a member sharing the id could be picked in
    // place of the group entry, and a message meant for many would go to one person.
    harness.page._onSelectSender(id);
    expect(harness.page.currentSender.member.name).not.toBe('Mallory');
    expect(harness.page.currentSender.type).not.toBe(SenderType.USER);
  });
});

describe('the private banner’s choices', () => {
  // A null result means that the message goes to a group, here the everyone entry chosen at
  // preparation.
  it('names the member a message goes to privately, and none for a group', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: ordinaryMembers });
    expect(harness.page.privateRecipient).toBeNull();
    harness.page._onSelectSender('q-Bo');
    expect(harness.page.privateRecipient?.member.name).toBe('Bo');
  });

  // The two log lines are the same ones a tap in the picker writes, with the id "-1a". The
  // shortcut thus passes the same checks as a tap.
  it('sends to everyone through the picker’s own path, with its log lines', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: ordinaryMembers });
    harness.page._onSelectSender('q-Bo');
    harness.host.takeLogLines();
    expect(harness.page.canSendToEveryone).toBe(true);
    harness.page.sendToEveryone();
    expect(harness.page.currentSender.type).toBe(SenderType.ALL_USER);
    expect(harness.host.takeLogLines()).toEqual([
      '_onSelectSender -1a',
      '_onSelectSender sender \uFF1ASenderInfo{name: All, type: SenderType.ALL_USER}',
    ]);
  });

  // Under option 3 the list is H1 and H2, and H1 became current as its first entry. With everyone
  // missing from the list, `sendToEveryone` finds nothing to select and leaves H1 in place.
  it('offers no way to everyone when the option in force allows only the hosts', async () => {
    const harness = startChatPage();
    await prepare(harness, {
      confType: 7,
      confRole: 3,
      chatOption: { range: 1, rangeAttendee: 3 },
      members: webinarMembers,
    });
    expect(harness.page.privateRecipient?.member.name).toBe('H1');
    expect(harness.page.canSendToEveryone).toBe(false);
    harness.page.sendToEveryone();
    expect(harness.page.privateRecipient?.member.name).toBe('H1');
  });
});

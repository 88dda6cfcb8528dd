import type { WireValue } from '../../src/bridge/wireValue';
import type { AppLocalizations } from '../../src/localization';
import { AppLocalizationsEn } from '../../src/localization';
import { _ChatPageState } from '../../src/pages/chat/state/chatPageState';
import { ZelConferenceType } from '../../src/protocol';
import type { ScrollPosition } from '../../src/toolkit/scrollController';
import { FakeHost, flushMicrotasks } from './fakeHost';
import { type HandshakeContext, handshakeCalls } from './handshake';

/** Frame requests held until the test draws a frame. */
export class FakeFrames {
  private queue: (() => void)[] = [];
  readonly schedule = (callback: () => void): void => {
    this.queue.push(callback);
  };

  get requested(): number {
    return this.queue.length;
  }

  /** Draws one frame: runs the callbacks requested so far. */
  draw(): void {
    for (const callback of this.queue.splice(0)) callback();
  }
}

/** The message list as the view would lay it out: records the animations asked of it. */
export class FakeScrollPosition implements ScrollPosition {
  pixels = 0;
  readonly animations: { to: number; durationMs: number; curve: string }[] = [];
  constructor(public maxScrollExtent: number | null = 0) {}
  animateTo(to: number, durationMs: number, curve: 'easeOut'): void {
    this.animations.push({ to, durationMs, curve });
  }
  jumpTo(to: number): void {
    this.pixels = to;
  }
}

export interface ChatPageHarness {
  host: FakeHost;
  page: _ChatPageState;
  frames: FakeFrames;
  /** Which text set the page reads; a test may switch it. */
  texts: { current: AppLocalizations };
  rebuilds: number;
  /** The themes the page was asked to show. */
  themes: string[];
}

/** A chat page initialised against a fake host, with frames held for the test to draw. */
export function startChatPage(options: { initState?: boolean; host?: FakeHost } = {}): ChatPageHarness {
  const host = options.host ?? new FakeHost();
  const frames = new FakeFrames();
  const texts = { current: new AppLocalizationsEn() as AppLocalizations };
  const themes: string[] = [];
  const page = new _ChatPageState({
    channels: host.channels,
    texts: () => texts.current,
    scheduleFrame: frames.schedule,
    setTheme: (theme) => themes.push(theme),
  });
  const harness: ChatPageHarness = { host, page, frames, texts, rebuilds: 0, themes };
  page.subscribe(() => harness.rebuilds++);
  if (options.initState ?? true) page.initState();
  return harness;
}

export interface MeetingContext extends HandshakeContext {
  messages?: WireValue[];
  /** The member reply to the request of "setGroupId"; left waiting when absent. */
  members?: WireValue;
}

/** The handshake: "onCreate", then the host's pushes; a scheduled meeting unless told otherwise. */
export async function prepare(harness: ChatPageHarness, context: MeetingContext = {}): Promise<void> {
  const { host } = harness;
  host.lifecycle('onCreate');
  for (const [method, args] of handshakeCalls(context, ZelConferenceType.SCHEDULED)) {
    host.chat(method, args as WireValue);
  }
  if (context.members !== undefined) {
    host.answerGroupMembers(context.members);
    await flushMicrotasks();
  }
}

/** Answers the oldest member request and lets the reply be applied. */
export async function replyMembers(harness: ChatPageHarness, members: WireValue): Promise<void> {
  harness.host.answerGroupMembers(members);
  await flushMicrotasks();
}

/** Names and kinds of the entries of a recipient list, for compact expectations. */
export function describeSenders(list: readonly { member: { name: string }; type: number }[]): string[] {
  const kinds = ['USER', 'ALL_USER', 'ALL_PANELIST', 'NONE'];
  return list.map((s) => `${kinds[s.type]}:${s.member.name}`);
}

/** The fields a failed call must leave untouched, by reference. */
export function stateSnapshot(page: _ChatPageState): Record<string, unknown> {
  return {
    messages: page.messages,
    isWebrain: page.isWebrain,
    isHost: page.isHost,
    confRole: page.confRole,
    groupId: page.groupId,
    memberSenders: page.memberSenders,
    senderList: page.senderList,
    inputText: page.inputText,
    currentSender: page.currentSender,
    chatOptions: page.chatOptions,
    hasCreated: page.hasCreated,
    pickerMainList: page.pickerMainList,
    pickerPanelistList: page.pickerPanelistList,
  };
}

/*
 * Covers "@" mentions from both sides: finding the word being typed and offering members for it,
 * and telling whether a shown message names the participant. The pure functions are tested on
 * plain strings. `MentionSuggestions` is tested through a real chat page, where setting the
 * input's value updates the query, and moving, taking or dismissing then acts on that state.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../src/data/records';
import { MentionSuggestions, mentionAt, mentionOptions } from '../../src/pages/chat/state/mentionSuggestions';
import { mentionsName, messageMentions } from '../../src/pages/chat/state/mentions';
import { emptyRange } from '../../src/toolkit/textEditingController';
import { prepare, startChatPage } from '../support/chatPageHarness';
import { memberMap } from '../support/fakeHost';

/** A draft with the caret where `|` is. */
const draft = (marked: string) => {
  const caret = marked.indexOf('|');
  const text = marked.replace('|', '');
  return { text, selection: { baseOffset: caret, extentOffset: caret }, composing: emptyRange };
};

describe('the "@" word the caret is typing', () => {
  it.each([
    ['hi @an|', { start: 3, end: 6, text: 'an' }],
    ['@|', { start: 0, end: 1, text: '' }],
    ['@Ann And|', { start: 0, end: 8, text: 'Ann And' }],
    ['line\n@Bo|', { start: 5, end: 8, text: 'Bo' }],
    ['mail a@b|', null],
    ['@ spaced|', null],
    ['@two  spaces|', null],
    ['@a@b|', null],
    ['@Ann| and more', { start: 0, end: 4, text: 'Ann' }],
    ['no at|', null],
  ])('in %j is %j', (marked, expected) => {
    expect(mentionAt(draft(marked))).toEqual(expected);
  });

  it('is none while a span is selected', () => {
    expect(
      mentionAt({ text: '@ann', selection: { baseOffset: 1, extentOffset: 4 }, composing: emptyRange }),
    ).toBeNull();
  });
});

describe('a message that mentions a name', () => {
  it.each([
    ['@Ann hello', 'Ann', true],
    ['hello @ann.', 'Ann', true],
    ['@Anna hello', 'Ann', false],
    ['@Ann Andersson, look', 'Ann Andersson', true],
    ['Ann without the at', 'Ann', false],
    ['@陈美你好', '陈美', false],
    ['@陈美 你好', '陈美', true],
    ['@anything', '', false],
  ])('%j mentions %j: %s', (text, name, expected) => {
    expect(mentionsName(text, name)).toBe(expected);
  });
});

describe('a shown message that mentions the participant', () => {
  const said = (isMe: boolean, content: string) =>
    new ChatMessage({
      name: 'Ann',
      isMe,
      content,
      messageState: 0,
      isPrivateSender: false,
      receiverName: '',
    });

  // A long text's answer is remembered, a short one's worked out at each call: both must agree.
  it.each([
    ['a short text', '@Lena hi'],
    ['a long text', `${'word '.repeat(1000)}@Lena hi`],
  ])('is one from someone else naming them, and follows a change of name, in %s', (_, content) => {
    const message = said(false, content);
    // Asking twice compares the first answer with a repeated one. Asking for 'Bo' and then 'Lena'
    // again on the same message shows that a remembered answer holds for one name only.
    expect([messageMentions(message, 'Lena'), messageMentions(message, 'Lena')]).toEqual([true, true]);
    expect(messageMentions(message, 'Bo')).toBe(false);
    expect(messageMentions(message, 'Lena')).toBe(true);
    expect([messageMentions(said(true, content), 'Lena'), messageMentions(message, '')]).toEqual([
      false,
      false,
    ]);
  });
});

describe('member suggestions', () => {
  async function page() {
    const harness = startChatPage();
    await prepare(harness, {
      members: [memberMap('Ann Andersson'), memberMap('Dan Brown'), memberMap('Annika'), memberMap('Bo')],
    });
    const mentions = new MentionSuggestions(harness.page);
    // From here the page passes its input changes and back gestures on to `mentions`, so `type`
    // needs no further call.
    harness.page.useMentions(mentions);
    const type = (marked: string) => {
      harness.page._messageInputController.value = draft(marked);
    };
    return { harness, mentions, type };
  }

  it('puts the names that start a word with the query before those that only contain it', async () => {
    const { harness } = await page();
    // Within each of the two groups the members keep the order given to `prepare`, so 'Ann
    // Andersson' stays before 'Annika'. 'Dan Brown' comes earlier in that list but has "an" only
    // inside a word.
    expect(mentionOptions('an', harness.page.memberSenders).map((s) => s.member.name)).toEqual([
      'Ann Andersson',
      'Annika',
      'Dan Brown',
    ]);
  });

  it('follow the "@" word, ask the host for fresh members once per word, and take one with its full name', async () => {
    const { harness, mentions, type } = await page();
    const asked = () => harness.host.chatCalls('getGroupMembers').length;
    // Later counts are relative to this one, as preparing the page may already have asked.
    const before = asked();
    type('thanks @|');
    type('thanks @an|');
    expect(mentions.options.map((s) => s.member.name)).toEqual(['Ann Andersson', 'Annika', 'Dan Brown']);
    expect(asked()).toBe(before + 1);
    // Three steps through three options wrap round to the first.
    mentions.move(1);
    mentions.move(1);
    mentions.move(1);
    expect(mentions.active).toBe(0);
    mentions.move(-1);
    mentions.take();
    const { value } = harness.page._messageInputController;
    expect([value.text, value.selection.baseOffset]).toEqual(['thanks @Dan Brown ', 18]);
    // The name just written opens nothing.
    expect(mentions.query).toBeNull();
    type('thanks @Dan Brown and @b|');
    expect(mentions.options.map((s) => s.member.name)).toEqual(['Dan Brown', 'Bo']);
    expect(asked()).toBe(before + 2);
  });

  it('stay away after Escape (and a back gesture) until another "@"', async () => {
    const { harness, mentions, type } = await page();
    type('@an|');
    // The return value tells whether the gesture was used up: true while the list is open, false
    // below once there is nothing left to close.
    expect(harness.page.dismissOverlay()).toBe(true);
    type('@ann|');
    expect(mentions.query).toBeNull();
    expect(harness.page.dismissOverlay()).toBe(false);
    // The new "@" at index 5 is a different word from the dismissed one at 0, so the list opens
    // again.
    type('@ann @|');
    expect(mentions.query).toEqual({ start: 5, end: 6, text: '' });
  });
});

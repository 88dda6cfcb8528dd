/*
 * Tests what can be done with messages already shown: finding whom a private reply goes to,
 * quoting a message into the draft, and writing the whole conversation out as text. The functions
 * get plain records and callbacks, so no page is needed. The conversation is built in chunks with
 * a pause after each but the last, and the tests use that pause to observe progress and to change
 * the list midway.
 */
import { describe, expect, it } from 'vitest';
import { MessageState, SenderType } from '../../src/data/enums';
import { ChatMessage, QuoGroupMemberInfo, SenderInfo } from '../../src/data/records';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../src/localization';
import {
  COPY_CHUNK,
  conversationParts,
  quoteForDraft,
  replyTarget,
} from '../../src/pages/chat/state/messageActions';
import { MessageClock } from '../../src/pages/chat/state/messageClock';
import { emptyRange } from '../../src/toolkit/textEditingController';

const en = new AppLocalizationsEn();

/**
 * `fields` is spread last, so a case overrides just what it is about. There is no `senderId` by
 * default, which makes a lookup fall back to the name.
 */
function said(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  return new ChatMessage({
    name: 'Ann',
    isMe: false,
    content: 'hello',
    showTime: '10:00',
    messageState: MessageState.READ,
    isPrivateSender: false,
    receiverName: '',
    ...fields,
  });
}

function member(name: string, quoUserId: string): SenderInfo {
  const info = new QuoGroupMemberInfo({
    groupId: 'g1',
    name,
    quoUserId,
    zelUserId: `z-${quoUserId}`,
    imageUrl: '',
    onLine: true,
  });
  return new SenderInfo(info, SenderType.USER);
}

describe('the private reply’s recipient', () => {
  const ann = member('Ann', 'u-ann');
  // Two members share a name on purpose: only an id can tell them apart.
  const bo1 = member('Bo', 'u-bo1');
  const bo2 = member('Bo', 'u-bo2');
  const everyone = new SenderInfo(
    new QuoGroupMemberInfo({
      groupId: 'g1',
      name: 'All',
      quoUserId: '-1a',
      zelUserId: '',
      imageUrl: '',
      onLine: true,
    }),
    SenderType.ALL_USER,
  );
  const senders = [everyone, ann, bo1, bo2];
  const anyone = () => true;

  // A sender id decides alone. When no member has it the result is null even if the name fits,
  // because the reply could otherwise reach another person of that name. Without an id, the name
  // must belong to exactly one member.
  it.each<[string, ChatMessage, ((s: SenderInfo) => boolean) | undefined, SenderInfo | null]>([
    ['by its sender id, over the name', said({ name: 'Bo', senderId: 'u-bo2' }), undefined, bo2],
    ['by a name only one member has', said({ name: 'Ann' }), undefined, ann],
    ['none by a name two members share', said({ name: 'Bo' }), undefined, null],
    [
      'none for an id no member has, though the name matches',
      said({ name: 'Ann', senderId: 'u-gone' }),
      undefined,
      null,
    ],
    ['none for an own message', said({ isMe: true, name: 'Ann' }), undefined, null],
    ['none where the member may not be written to', said({ name: 'Ann' }), (s) => s !== ann, null],
    ['never a group entry, whatever its name', said({ name: 'All' }), undefined, null],
  ])('is found %s', (_, message, canWriteTo, expected) => {
    // `toBe` compares identity: the result has to be the very entry from `senders`, not an equal
    // copy.
    expect(replyTarget(message, senders, canWriteTo ?? anyone)).toBe(expected);
  });
});

describe('a quote in the draft', () => {
  const draft = (text: string, caret = text.length) => ({
    text,
    selection: { baseOffset: caret, extentOffset: caret },
    composing: emptyRange,
  });

  // The expected string is only the piece to insert, not the new draft. It starts with a line
  // break when the caret has text before it on its line, so that the quote mark stands first, and
  // it ends with one so that typing goes on below. An offset of -1 stands for no caret and is
  // treated as the end of the draft.
  it.each([
    ['in an empty draft', draft(''), '> Ann: hello\n'],
    ['after a line of its own', draft('ok\n'), '> Ann: hello\n'],
    ['after text on the line: on the next line', draft('I agree'), '\n> Ann: hello\n'],
    [
      'without a caret: at the end',
      { ...draft('x'), selection: { baseOffset: -1, extentOffset: -1 } },
      '\n> Ann: hello\n',
    ],
  ])('goes %s', (_, value, expected) => {
    expect(quoteForDraft(said(), value, en)).toBe(expected);
  });

  it('is one line, cut at a whole character with an ellipsis', () => {
    const quote = quoteForDraft(said({ content: `first\n\nsecond ${'👍🏽'.repeat(60)}` }), draft(''), en);
    expect(quote.trimEnd().split('\n')).toHaveLength(1);
    // Each thumb is a base emoji plus a skin tone. The pattern accepts whole pairs only, so a cut
    // between the two, leaving a bare thumb before the ellipsis, would fail. It also shows the
    // blank line turned into a single space.
    expect(quote).toMatch(/^> Ann: first second (👍🏽)+…\n$/u);
  });

  it('reads as a quote in Chinese', () => {
    expect(quoteForDraft(said({ name: '安', content: '你好' }), draft(''), new AppLocalizationsZh())).toBe(
      '「安：你好」\n',
    );
  });
});

describe('the conversation as text', () => {
  it('pauses between chunks, and leaves out what came after the press', async () => {
    // One message more than two full chunks gives three parts with two pauses between them.
    const messages = Array.from({ length: 2 * COPY_CHUNK + 1 }, (_, i) => said({ content: `#${i}` }));
    let pauses = 0;
    const handed: string[][] = [];
    const made = conversationParts(
      messages,
      en,
      new MessageClock(en, { languageCode: 'en' }),
      async () => {
        pauses++;
        // The list grows while the text is being made. These additions must not appear, so the set
        // of messages has to be fixed when the call starts.
        messages.push(said({ content: 'later' }));
      },
      (part) => handed.push([part, `after ${pauses} pauses`]),
    );
    const parts = await made;
    const text = parts.join('');
    expect([pauses, parts.length]).toEqual([2, 3]);
    // Each part is handed over as soon as it is written, before the next pause.
    expect(handed).toEqual(parts.map((part, i) => [part, `after ${i} pauses`]));
    // Splitting the joined text proves that the blank line between blocks is kept across the seams
    // between parts as well: a lost separator would merge two blocks and lower the count.
    const blocks = text.split('\n\n');
    expect([blocks.length, blocks[0], blocks.at(-1)]).toEqual([
      2 * COPY_CHUNK + 1,
      '10:00 Ann\n#0',
      `10:00 Ann\n#${2 * COPY_CHUNK}`,
    ]);
  });

  it('heads each block with the time, the sender, and for a private message its marker and recipient', async () => {
    const text = (
      await conversationParts(
        [
          said({ isPrivateSender: true }),
          said({ isMe: true, name: 'Me', isPrivateSender: true, receiverName: 'Ann', showTime: '' }),
        ],
        en,
        new MessageClock(en, { languageCode: 'en' }),
        async () => {},
      )
    ).join('');
    // What is empty leaves no trace: without a receiver there is no arrow, and without a time the
    // block starts at the name with no leading space.
    expect(text).toBe('10:00 Ann (Private)\nhello\n\nMe → Ann (Private)\nhello');
  });
});

import { mdiAlertCircle } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { MessageState } from '../../data/enums';
import type { ChatMessage } from '../../data/records';
import { useTexts } from '../../views/appContext';
import { Icon } from '../../views/icons';
import { LongText, splitLongText } from '../../views/LongText';
import { linkify, type TextSegment } from '../../views/linkify';
import { memo } from '../../views/memo';
import { shortenName } from '../../views/shortenName';
import { timeText } from './state/grouping';
import { clockFor } from './state/messageClock';
import './ChatBubble.css';

interface BubbleText {
  pieces: string[];
  /** Each piece's plain runs and links. */
  segments: TextSegment[][];
}

/**
 * Records never change, so a message's text is split into links and into the pieces of a long
 * text once, however often it's drawn. Links are found in the whole text first, so the cut
 * between two pieces never falls inside one.
 */
const textOf = new WeakMap<ChatMessage, BubbleText>();

function bubbleText(message: ChatMessage): BubbleText {
  const known = textOf.get(message);
  if (known) return known;
  const text = message.content;
  const all = linkify(text);
  const pieces = splitLongText(
    text,
    undefined,
    all.filter((segment) => segment.url !== undefined),
  );
  const segments: TextSegment[][] = [];
  let next = 0;
  let from = 0;
  for (const piece of pieces) {
    const to = from + piece.length;
    const own: TextSegment[] = [];
    for (; next < all.length && all[next].start < to; next++) {
      const segment = all[next];
      if (segment.url !== undefined) {
        own.push(segment);
        continue;
      }
      // A plain run may go on into the next piece.
      const start = Math.max(segment.start, from);
      const end = Math.min(segment.end, to);
      own.push({ text: text.slice(start, end), start, end });
      if (segment.end > to) break;
    }
    segments.push(own);
    from = to;
  }
  const made = { pieces, segments };
  textOf.set(message, made);
  return made;
}

/** Draws one run of a message's text with the search's marks in it. */
export type Marker = (segment: TextSegment) => ComponentChildren;

function drawSegments(segments: TextSegment[], mark?: Marker) {
  return segments.map((segment, i) => {
    const text = mark ? mark(segment) : segment.text;
    return segment.url === undefined ? (
      text
    ) : (
      // A real link for screen readers and the keyboard; the chat page takes its activations, so
      // it never navigates the panel itself. Left to right in an isolate of its own, so that
      // right-to-left text or override characters around it can't make it read as another address.
      <a key={i} class="chat-bubble__link" dir="ltr" href={segment.url} rel="noopener noreferrer">
        {text}
      </a>
    );
  });
}

export interface ChatBubbleProps {
  message: ChatMessage;
  /** Goes on the group of the message before: its name and time lines are not drawn again. */
  continued?: boolean;
  /** Names the participant with an "@": it stands out, and a screen reader hears so. */
  mentionsMe?: boolean;
  /** Marks what a search found in the text. */
  mark?: Marker;
}

/**
 * One message: its time, who sent it (or, for an own private message, to whom it went), and the
 * text in a bubble on the sender's side. A bubble is a pure function of its message and the texts.
 * Everything from the host is rendered as text; names are isolated so that right-to-left or
 * override characters in them can't reorder the line around them. Web addresses in the text are
 * links built as elements around their text, never from markup. Being pure, a bubble is drawn again
 * only for another message or other texts.
 */
export const ChatBubble = memo(function ChatBubble({
  message,
  continued = false,
  mentionsMe = false,
  mark,
}: ChatBubbleProps) {
  const texts = useTexts();
  const { isMe, isPrivateSender } = message;
  const sensitive = message.messageState === MessageState.SENSITIVE;
  // An own message the host could not deliver must not look delivered.
  const notSent = isMe && message.messageState === MessageState.SEND_FAIL;
  const notice = isMe && sensitive ? texts.sensitiveFailed : notSent ? texts.sendFailed : null;
  // Buttons only name their action; the page finds the message from the row they are in.
  const action = isMe && sensitive ? 'edit' : notSent ? 'retry' : null;
  const pending = isMe && message.messageState === MessageState.WAIT;
  const side = isMe ? 'own' : 'other';
  const ownPrivate = isMe && isPrivateSender;
  const separator = texts.readingSeparator;
  const text = bubbleText(message);
  const time = timeText(message, clockFor(texts));
  return (
    <div
      class={`chat-bubble chat-bubble--${side}${continued ? ' chat-bubble--continued' : ''}${mentionsMe ? ' chat-bubble--mention' : ''}`}
    >
      {/*
        What the time and name lines say, as one sentence a screen reader can read: "Ann, private
        message, 10:00" rather than a bare time, then "(Private)" with its brackets. The drawn lines
        are hidden from it instead.
      */}
      <div class="visually-hidden">
        {ownPrivate && `${texts.sendTo} `}
        <bdi>{ownPrivate ? message.receiverName : message.name}</bdi>
        {isPrivateSender && `${separator}${texts.privateMessageLabel}`}
        {time !== '' && `${separator}${time}`}
        {mentionsMe && `${separator}${texts.mentionsYou}`}
      </div>
      {!continued && (
        <div class="chat-bubble__time" aria-hidden="true">
          {time}
        </div>
      )}
      {!continued && (
        <div class="chat-bubble__names" aria-hidden="true">
          {ownPrivate ? (
            <>
              <span class="chat-bubble__send-to">{`${texts.sendTo} `}</span>
              <bdi class="chat-bubble__name">{shortenName(message.receiverName)}</bdi>
              <span class="chat-bubble__private">{` ${texts.privateMark}`}</span>
            </>
          ) : (
            <>
              <bdi class="chat-bubble__name">{message.name}</bdi>
              {!isMe && isPrivateSender && (
                <span class="chat-bubble__private">{` ${texts.privateMark}`}</span>
              )}
            </>
          )}
        </div>
      )}
      <div class="chat-bubble__line">
        {(sensitive || notSent) && <Icon path={mdiAlertCircle} class="chat-bubble__error" />}
        <div class="chat-bubble__body" dir="auto">
          <LongText pieces={text.pieces} renderPiece={(_piece, i) => drawSegments(text.segments[i], mark)} />
        </div>
      </div>
      {notice !== null && (
        <div class="chat-bubble__notice">
          {notice}
          {action !== null && (
            <button type="button" class="chat-bubble__action text-button ink" data-action={action}>
              {action === 'edit' ? texts.edit : texts.retry}
            </button>
          )}
        </div>
      )}
      {pending && <div class="chat-bubble__notice chat-bubble__notice--pending">{texts.sending}</div>}
    </div>
  );
});

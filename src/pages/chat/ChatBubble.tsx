import { mdiAlertCircle } from '@mdi/js';
import { MessageState } from '../../data/enums';
import type { ChatMessage } from '../../data/records';
import { useTexts } from '../../views/appContext';
import { Icon } from '../../views/icons';
import { LongText } from '../../views/LongText';
import { linkify, type TextSegment } from '../../views/linkify';
import { memo } from '../../views/memo';
import { shortenName } from '../../views/shortenName';
import './ChatBubble.css';

/**
 * Records never change, so each piece of a message's text is split into text and links once,
 * however often it's drawn.
 */
const segmentsOf = new WeakMap<ChatMessage, TextSegment[][]>();

function linked(message: ChatMessage, piece: string, index: number) {
  let pieces = segmentsOf.get(message);
  if (!pieces) {
    pieces = [];
    segmentsOf.set(message, pieces);
  }
  pieces[index] ??= linkify(piece);
  return pieces[index].map((segment, i) =>
    segment.url === undefined ? (
      segment.text
    ) : (
      // A real link for screen readers and the keyboard; the chat page takes its taps, so it
      // never navigates the panel itself.
      <a key={i} class="chat-bubble__link" href={segment.url} rel="noopener noreferrer">
        {segment.text}
      </a>
    ),
  );
}

export interface ChatBubbleProps {
  message: ChatMessage;
}

/**
 * One message: its time, who sent it (or, for an own private message, to whom it went), and the
 * text in a bubble on the sender's side. A bubble is a pure function of its message and the texts.
 * Everything from the host is rendered as text; names are isolated so that right-to-left or
 * override characters in them can't reorder the line around them. Web addresses in the text are
 * links built as elements around their text, never from markup. Being pure, a bubble is drawn again
 * only for another message or other texts.
 */
export const ChatBubble = memo(function ChatBubble({ message }: ChatBubbleProps) {
  const texts = useTexts();
  const { isMe, isPrivateSender } = message;
  const sensitive = message.messageState === MessageState.SENSITIVE;
  // An own message the host could not deliver must not look delivered.
  const notSent = isMe && message.messageState === MessageState.SEND_FAIL;
  const notice = isMe && sensitive ? texts.sensitiveFailed : notSent ? texts.sendFailed : null;
  const side = isMe ? 'own' : 'other';
  const ownPrivate = isMe && isPrivateSender;
  const separator = texts.readingSeparator;
  return (
    <div class={`chat-bubble chat-bubble--${side}`}>
      {/*
        What the time and name lines say, as one sentence a screen reader can read: "Ann, private
        message, 10:00" rather than a bare time, then "(Private)" with its brackets. The drawn lines
        are hidden from it instead.
      */}
      <div class="visually-hidden">
        {ownPrivate && `${texts.sendTo} `}
        <bdi>{ownPrivate ? message.receiverName : message.name}</bdi>
        {isPrivateSender && `${separator}${texts.privateMessageLabel}`}
        {message.showTime !== '' && `${separator}${message.showTime}`}
      </div>
      <div class="chat-bubble__time" aria-hidden="true">
        {message.showTime}
      </div>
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
            {!isMe && isPrivateSender && <span class="chat-bubble__private">{` ${texts.privateMark}`}</span>}
          </>
        )}
      </div>
      <div class="chat-bubble__line">
        {(sensitive || notSent) && <Icon path={mdiAlertCircle} class="chat-bubble__error" />}
        <div class="chat-bubble__body" dir="auto">
          <LongText text={message.content} renderPiece={(piece, i) => linked(message, piece, i)} />
        </div>
      </div>
      {notice !== null && <div class="chat-bubble__notice">{notice}</div>}
    </div>
  );
});

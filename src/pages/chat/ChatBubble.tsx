import { useTexts } from '../../app/context';
import { MessageState } from '../../data/enums';
import type { ChatMessage } from '../../data/records';
import { Icon } from '../../views/icons';
import { linkify, type TextSegment } from '../../views/linkify';
import { shortenName } from '../../views/shortenName';
import './ChatBubble.css';

/** Records never change, so a message is split into text and links once, however often it's drawn. */
const segmentsOf = new WeakMap<ChatMessage, TextSegment[]>();

function contentSegments(message: ChatMessage): TextSegment[] {
  let segments = segmentsOf.get(message);
  if (!segments) {
    segments = linkify(message.content);
    segmentsOf.set(message, segments);
  }
  return segments;
}

export interface ChatBubbleProps {
  message: ChatMessage;
}

/**
 * One message: its time, who sent it (or, for an own private message, to whom it went), and the
 * text in a bubble on the sender's side. A bubble is a pure function of its message and the texts.
 * Everything from the host is rendered as text; names are isolated so that right-to-left or
 * override characters in them can't reorder the line around them. Web addresses in the text are
 * links built as elements around their text, never from markup.
 */
export function ChatBubble({ message }: ChatBubbleProps) {
  const texts = useTexts();
  const { isMe, isPrivateSender } = message;
  const sensitive = message.messageState === MessageState.SENSITIVE;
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
        {sensitive && <Icon name="error" class="chat-bubble__error" />}
        <div class="chat-bubble__body" dir="auto">
          {contentSegments(message).map((segment, i) =>
            segment.url === undefined ? (
              segment.text
            ) : (
              // A real link for screen readers and the keyboard; the chat page takes its taps, so
              // it never navigates the panel itself.
              <a key={i} class="chat-bubble__link" href={segment.url} rel="noopener noreferrer">
                {segment.text}
              </a>
            ),
          )}
        </div>
      </div>
      {isMe && sensitive && <div class="chat-bubble__notice">{texts.sensitiveFailed}</div>}
    </div>
  );
}

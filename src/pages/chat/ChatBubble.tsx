import { useTexts } from '../../app/context';
import { MessageState } from '../../data/enums';
import type { ChatMessage } from '../../data/records';
import { Icon } from '../../views/icons';
import { LongText } from '../../views/LongText';
import { shortenName } from '../../views/shortenName';
import './ChatBubble.css';

export interface ChatBubbleProps {
  message: ChatMessage;
}

/**
 * One message: its time, who sent it (or, for an own private message, to whom it went), and the
 * text in a bubble on the sender's side. A bubble is a pure function of its message and the texts.
 * Everything from the host is rendered as text; names are isolated so that right-to-left or
 * override characters in them can't reorder the line around them.
 */
export function ChatBubble({ message }: ChatBubbleProps) {
  const texts = useTexts();
  const { isMe, isPrivateSender } = message;
  const sensitive = message.messageState === MessageState.SENSITIVE;
  // An own message the host could not deliver must not look delivered.
  const notSent = isMe && message.messageState === MessageState.SEND_FAIL;
  const notice = isMe && sensitive ? texts.sensitiveFailed : notSent ? texts.sendFailed : null;
  const side = isMe ? 'own' : 'other';
  return (
    <div class={`chat-bubble chat-bubble--${side}`}>
      <div class="chat-bubble__time">{message.showTime}</div>
      <div class="chat-bubble__names">
        {isMe && isPrivateSender ? (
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
        {(sensitive || notSent) && <Icon name="error" class="chat-bubble__error" />}
        <div class="chat-bubble__body" dir="auto">
          <LongText text={message.content} />
        </div>
      </div>
      {notice !== null && <div class="chat-bubble__notice">{notice}</div>}
    </div>
  );
}

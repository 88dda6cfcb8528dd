/** @jsxImportSource preact */
// Baseline: every bubble of the conversation in the DOM, no virtualisation, the product's own
// bubble component and styles.
import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import '../../src/app/app.css';
import type { MessageState } from '../../src/data/enums';
import { ChatMessage } from '../../src/data/records';
import { AppLocalizationsEn } from '../../src/localization';
import { ChatBubble } from '../../src/pages/chat/ChatBubble';
import { TextsContext } from '../../src/views/appContext';
import './baseline.css';
import type { WireMessage } from './wire';

const toRecord = (m: WireMessage) =>
  new ChatMessage({
    content: m.content,
    isPrivateSender: m.isPrivateSender,
    isMe: m.isMe,
    name: m.name,
    receiverName: m.receiverName,
    showTime: m.showTime,
    messageState: m.messageState as MessageState,
  });

/**
 * Does nothing until PlainList first renders and puts its state setter here, which lets code
 * outside the component replace the messages.
 */
let setMessages: (messages: ChatMessage[]) => void = () => {};

function PlainList() {
  const [messages, set] = useState<ChatMessage[]>([]);
  setMessages = set;
  const ref = useRef<HTMLDivElement>(null);
  // Without a dependency list this runs after every render and before the paint, so the painted
  // frame already shows the last message. Reading scrollHeight forces the layout of the whole
  // list, which puts that cost inside the same frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = el.scrollHeight;
  });
  return (
    <div ref={ref} class="baseline-list">
      {messages.map((m) => (
        <ChatBubble message={m} />
      ))}
    </div>
  );
}

const w = window as unknown as Record<string, unknown>;
// Each text replaces the whole conversation; nothing is appended to the messages already shown.
w.benchReceive = (text: string) => {
  const envelope = JSON.parse(text) as { args: WireMessage[] };
  setMessages(envelope.args.map(toRecord));
};
render(
  <TextsContext.Provider value={new AppLocalizationsEn()}>
    <PlainList />
  </TextsContext.Provider>,
  document.getElementById('app') as HTMLElement,
);
w.benchReady = true;

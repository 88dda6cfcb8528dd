// Baseline: react-virtuoso, the list popular chat kits build on, with React, showing the same
// bubble markup and styles as the product. New messages are batched into one render per frame.
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import '../../src/app/app.css';
import '../../src/pages/chat/ChatBubble.css';
import './baseline.css';
import type { WireMessage } from './wire';

/**
 * The names line has three forms. An own private message to Bob reads "Send to Bob (Private)", a
 * private one from another sender reads "Member 11 (Private)", and any public message shows just
 * the sender's name.
 */
function Bubble({ m }: { m: WireMessage }) {
  const side = m.isMe ? 'own' : 'other';
  const sensitive = m.messageState === 1;
  const names =
    m.isMe && m.isPrivateSender
      ? [
          h('span', { key: 's', className: 'chat-bubble__send-to' }, 'Send to '),
          h('bdi', { key: 'n', className: 'chat-bubble__name' }, m.receiverName),
          h('span', { key: 'p', className: 'chat-bubble__private' }, ' (Private)'),
        ]
      : [
          h('bdi', { key: 'n', className: 'chat-bubble__name' }, m.name),
          !m.isMe && m.isPrivateSender
            ? h('span', { key: 'p', className: 'chat-bubble__private' }, ' (Private)')
            : null,
        ];
  return h(
    'div',
    { className: `chat-bubble chat-bubble--${side}` },
    h('div', { className: 'chat-bubble__time' }, m.showTime),
    h('div', { className: 'chat-bubble__names' }, names),
    h(
      'div',
      { className: 'chat-bubble__line' },
      h('div', { className: 'chat-bubble__body', dir: 'auto' }, m.content),
    ),
    m.isMe && sensitive ? h('div', { className: 'chat-bubble__notice' }, 'Sending failed') : null,
  );
}

interface ListState {
  generation: number;
  messages: WireMessage[];
  count: number;
}

/**
 * A no-op until List has mounted and its effect puts the state setter behind it.
 */
let update: (change: (s: ListState) => ListState) => void = () => {};
let pending = false;
/**
 * Mirrors the list's latest state outside React, so that a push can reach the message array
 * without waiting for a render.
 */
let current: ListState = { generation: 0, messages: [], count: 0 };

function List() {
  const [state, set] = useState(current);
  useEffect(() => {
    update = (change) =>
      set((s) => {
        current = change(s);
        return current;
      });
  }, []);
  // A new generation changes the key and mounts a fresh Virtuoso, which is what makes
  // initialTopMostItemIndex count again for each full load. For an empty list the index is held at
  // 0 instead of -1.
  return h(Virtuoso, {
    key: state.generation,
    className: 'baseline-list',
    style: { height: '100%' },
    totalCount: state.count,
    initialTopMostItemIndex: Math.max(0, state.count - 1),
    // Smooth following loses the end under a stream of messages; instant keeps it.
    followOutput: 'auto',
    itemContent: (index: number) => h(Bubble, { m: state.messages[index] }),
  });
}

const w = window as unknown as Record<string, unknown>;
w.benchReceive = (text: string) => {
  const messages = (JSON.parse(text) as { args: WireMessage[] }).args;
  update((s) => ({ generation: s.generation + 1, messages, count: messages.length }));
};
// The message goes into the shared array at once, but the list learns of it through count in the
// next frame. With 10 messages shown, three pushes within one frame lead to a single update to 13.
w.benchPush = (text: string) => {
  current.messages.push((JSON.parse(text) as { args: WireMessage }).args);
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    pending = false;
    // The copy gives React a new state object to render, while the message array stays the same
    // one.
    update((s) => ({ ...s, count: s.messages.length }));
  });
};
createRoot(document.getElementById('app') as HTMLElement).render(h(List));
w.benchReady = true;

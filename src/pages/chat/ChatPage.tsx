// Placeholder until the chat screen lands.
export function ChatPage() {
  return <main class="chat-page" />;
}

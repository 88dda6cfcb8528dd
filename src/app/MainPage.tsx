import './MainPage.css';

export interface MainPageProps {
  onOpenChat(): void;
  onOpenAudio(): void;
}

/** The launcher: opens the chat screen or the audio settings screen as a full page. */
export function MainPage({ onOpenChat, onOpenAudio }: MainPageProps) {
  return (
    <main class="main-page">
      <div class="main-page__column">
        <button type="button" class="filled-button" onClick={onOpenChat}>
          Chat
        </button>
        <button type="button" class="filled-button" onClick={onOpenAudio}>
          AudioSetting
        </button>
      </div>
    </main>
  );
}

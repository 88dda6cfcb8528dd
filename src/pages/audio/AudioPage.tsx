/** Placeholder for the audio settings: an empty screen. */
export function AudioPage() {
  return <main class="audio-page" aria-label="AudioSetting" />;
}

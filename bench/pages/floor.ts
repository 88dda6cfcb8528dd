// Baseline: the least any page does with a stream of pushes. It parses each text and spends a set
// time in every frame, as a list that builds its rows there would: what the frame gaps are when
// the harness's own delivery fills the main thread, for frames of a known cost.
const page = window as unknown as {
  benchPush: (text: string) => void;
  benchReceive: (text: string) => void;
  benchFrameMs: number;
  benchReady: boolean;
};

page.benchFrameMs = 0;
page.benchPush = (text) => {
  JSON.parse(text);
};
page.benchReceive = page.benchPush;

const frame = () => {
  const start = performance.now();
  while (performance.now() - start < page.benchFrameMs) {
    // The frame's work: time on the clock, whatever the throttling.
  }
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
page.benchReady = true;

import type { CDPSession, Page } from 'playwright-core';

/** One measured run of one subject: named figures in milliseconds, bytes, counts or 0/1 flags. */
export type Sample = Record<string, number>;

export type PageKind = 'panel' | 'plain' | 'virtuoso' | 'textarea' | 'shell' | 'floor';

export interface Subject {
  name: string;
  page: PageKind;
  /** Set the CPU throttle only after the page has loaded (all but cold start). */
  throttleAfterLoad?: boolean;
  measure(page: Page, cdp: CDPSession): Promise<Sample>;
}

export interface Scenario {
  id: string;
  title: string;
  throttle: 1 | 4;
  warmups: number;
  runs: number;
  /** The figure compared across subjects and against the goal. */
  primary: string;
  subjects: Subject[];
}

// biome-ignore lint/suspicious/noExplicitAny: the helpers installBenchHost gives the page
declare const __bench: Record<string, any>;

/** The panel after the host's start of a meeting, with the member list applied. */
async function startMeeting(page: Page, members = 0): Promise<void> {
  await page.waitForFunction(() => __bench.isReady());
  await page.evaluate(async (n) => {
    __bench.members = Array.from({ length: n }, (_, i) => __bench.member(i));
    __bench.handshake();
    while (__bench.memberReplies < 1) await new Promise((r) => setTimeout(r, 10));
    await __bench.afterPaint();
    await __bench.afterPaint();
  }, members);
}

async function baselineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
}

/** Which of the page's message builders a scenario sends. */
type MessageKind = 'message' | 'groupedMessage' | 'identifiedMessage';

interface InitOptions {
  float?: boolean;
  json?: boolean;
  kind?: MessageKind;
}

/** Builds the host's "onInitMessages" text for `n` messages and keeps it in the page. */
function prepareInit(page: Page, n: number, float: boolean, kind: MessageKind = 'message'): Promise<void> {
  return page.evaluate(
    async ({ n, float, kind }) => {
      const messages = Array.from({ length: n }, (_, i) => __bench[kind](i));
      // One float in the whole text, under a key the decoders don't read.
      if (float) messages[0].weight = 1.5;
      __bench.pending = __bench.envelope('onInitMessages', messages);
      await __bench.afterPaint();
    },
    { n, float, kind },
  );
}

/** From the host's call to the frame that shows the last message wholly at the bottom. */
function deliverInit(page: Page, n: number, json: boolean): Promise<Sample> {
  return page.evaluate(
    async ({ n, json }) => {
      const text: string = __bench.pending;
      __bench.pending = null;
      const t0 = performance.now();
      if (json) {
        JSON.parse(text);
        return { ms: performance.now() - t0 };
      }
      __bench.deliver(text);
      const t1 = await __bench.untilPainted(() => __bench.inView(`#${n - 1}:`), 60_000);
      return { ms: t1 === null ? Number.NaN : t1 - t0 };
    },
    { n, json },
  );
}

function initMessages(n: number, options: InitOptions = {}) {
  return async (page: Page) => {
    await prepareInit(page, n, options.float ?? false, options.kind);
    return deliverInit(page, n, options.json ?? false);
  };
}

/** A CPU profile of the panel taking "onInitMessages", from the call to the last row painted. */
export async function profileInit(page: Page, cdp: CDPSession, n: number, options: InitOptions = {}) {
  await startMeeting(page);
  await prepareInit(page, n, options.float ?? false, options.kind);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await deliverInit(page, n, false);
  return (await cdp.send('Profiler.stop')).profile;
}

/** `n` "onNewMessage" pushes, `perTick` of them every `tickMs`, watching every frame meanwhile. */
function stream(n: number, perTick: number, tickMs: number, kind: MessageKind = 'message') {
  return (page: Page) =>
    page.evaluate(
      async ({ n, perTick, tickMs, kind }) => {
        const texts = Array.from({ length: n }, (_, i) =>
          __bench.envelope('onNewMessage', __bench[kind](i, i % 12)),
        );
        await __bench.afterPaint();
        __bench.replies = 0;
        __bench.errors = 0;
        const stop = __bench.watchFrames();
        const t0 = performance.now();
        // A host hands over each message in a task of its own (one `evaluateJavascript` or
        // `postMessage` each): every `tickMs` the next `perTick` are queued, one task apiece, so
        // the page may paint between any two of them.
        let queued = 0;
        let delivered = 0;
        await new Promise<void>((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            __bench.deliver(texts[delivered++], true);
            if (delivered === n) {
              channel.port1.close();
              done();
            }
          };
          const tick = () => {
            const end = Math.min(n, queued + perTick);
            for (; queued < end; queued++) channel.port2.postMessage(0);
            if (queued < n) setTimeout(tick, tickMs);
          };
          tick();
        });
        // A list that hasn't shown the last message 5 s after it came has lost track of its end.
        // A page without bubbles (the floor) has none to show.
        const bubbles = document.querySelector('.chat-bubble__body') !== null;
        const shown = bubbles ? await __bench.untilPainted(() => __bench.inView(`#${n - 1}:`), 5000) : null;
        const frames = stop();
        const panel = location.pathname.endsWith('/chat.html');
        return {
          worstGapMs: frames.worstGapMs,
          longestFrameMs: frames.longestFrameMs,
          lastShownMs: shown === null ? Number.NaN : shown - t0,
          ...(panel ? { lost: n - __bench.replies + __bench.errors } : {}),
        };
      },
      { n, perTick, tickMs, kind },
    );
}

/**
 * A CPU profile of the panel taking `n` pushes as the long stream delivers them (250 every 16 ms,
 * one task each), from the first push to the last message painted: what each push and each frame
 * cost.
 */
export async function profileStream(page: Page, cdp: CDPSession, n: number) {
  await startMeeting(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await stream(n, 250, 16)(page);
  return (await cdp.send('Profiler.stop')).profile;
}

/**
 * A reader scrolled `up` px above the end of 10,000 messages while `n` messages from others come,
 * one every `everyMs`: every frame meanwhile and for a second after the last (when a followed
 * push would have scrolled), how far the row at the top of the view moved, and when the
 * new-messages button showed.
 */
function pushesAway(n: number, everyMs: number, up: number) {
  return async (page: Page) => {
    await initMessages(10_000)(page);
    return page.evaluate(
      async ({ n, everyMs, up }) => {
        const list = document.querySelector('.message-list') as HTMLElement;
        // A wheel first, as a user's scroll takes over.
        list.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
        list.scrollTop -= up;
        for (let i = 0; i < 10; i++) await __bench.afterPaint();
        const viewTop = list.getBoundingClientRect().top;
        const rows = [...list.querySelectorAll<HTMLElement>('.message-list__row')]
          .filter((r) => r.getBoundingClientRect().bottom > viewTop + 1)
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        const index = rows[0].dataset.index;
        const placeOf = () =>
          list.querySelector(`.message-list__row[data-index="${index}"]`)?.getBoundingClientRect().top;
        const at = placeOf() as number;
        let moved = 0;
        let watching = true;
        // Read once each frame is painted, when layout is clean, so the watch forces none.
        const painted = new MessageChannel();
        painted.port1.onmessage = () => {
          const top = placeOf();
          moved = Math.max(moved, top === undefined ? 1e6 : Math.abs(top - at));
          if (watching) requestAnimationFrame(() => painted.port2.postMessage(0));
        };
        requestAnimationFrame(() => painted.port2.postMessage(0));
        const texts = Array.from({ length: n }, (_, i) =>
          __bench.envelope('onNewMessage', { ...__bench.message(10_000 + i), isMe: false, name: 'Bob' }),
        );
        const stop = __bench.watchFrames();
        const t0 = performance.now();
        let sent = 0;
        const next = () => {
          __bench.deliver(texts[sent++], true);
          if (sent < n) setTimeout(next, everyMs);
        };
        next();
        const button = await __bench.untilPainted(
          () => document.querySelector('.new-messages__count') !== null,
          5000,
        );
        while (sent < n) await new Promise((r) => setTimeout(r, everyMs));
        await new Promise((r) => setTimeout(r, 1000));
        const frames = stop();
        watching = false;
        painted.port1.close();
        const count = document.querySelector('.new-messages__count')?.textContent;
        return {
          ...frames,
          movedPx: moved,
          buttonMs: button === null ? Number.NaN : button - t0,
          counted: count === `${n} new messages` ? 1 : 0,
        };
      },
      { n, everyMs, up },
    );
  };
}

/** A 1 MB message pushed into a short conversation: until painted, then the frames after it. */
function bigMessage(options: { json?: boolean } = {}) {
  return (page: Page) =>
    page.evaluate(async (json) => {
      const content = `#big: ${'lorem ipsum dolor sit amet '.repeat(Math.ceil(1_000_000 / 27))}`;
      const text: string = __bench.envelope('onNewMessage', { ...__bench.message(0), content });
      await __bench.afterPaint();
      const t0 = performance.now();
      if (json) {
        JSON.parse(text);
        return { ms: performance.now() - t0 };
      }
      const stop = __bench.watchFrames();
      __bench.deliver(text, true);
      const t1 = await __bench.untilPainted(() => __bench.bubble('#big:') !== null, 30_000);
      // The list scrolls to the end 100 ms after a push, for 300 ms: watch that too.
      await new Promise((r) => setTimeout(r, 1000));
      const frames = stop();
      return { ms: t1 === null ? Number.NaN : t1 - t0, ...frames };
    }, options.json ?? false);
}

const FIRST_TEXTS = {
  zh: {
    name: '张伟',
    texts: [
      '大家好，今天的会议现在开始，请各位准备好自己的材料。',
      '下一个议题是预算，请财务部门的同事介绍一下情况。',
    ],
  },
  en: {
    name: 'Member 1',
    texts: [
      'Good morning everyone, the meeting starts now, please get your notes ready.',
      'The next item is the budget, could finance walk us through it please.',
    ],
  },
};

/**
 * The first two messages pushed once the page has sat idle, each from its push to its bubble
 * painted: what the first message of a script costs beyond the next one.
 */
function firstMessages(script: keyof typeof FIRST_TEXTS) {
  return (page: Page) =>
    page.evaluate(async ({ name, texts }) => {
      // Long enough for the page's idle work to be done, as in a meeting's quiet start.
      await new Promise((r) => setTimeout(r, 2000));
      await __bench.afterPaint();
      const times: number[] = [];
      for (const [i, text] of texts.entries()) {
        const marker = `#first${i}:`;
        const t0 = performance.now();
        __bench.deliver(
          __bench.envelope('onNewMessage', { ...__bench.message(1), name, content: `${marker} ${text}` }),
          true,
        );
        const t1 = await __bench.untilPainted(() => __bench.bubble(marker) !== null, 5000);
        times.push(t1 === null ? Number.NaN : t1 - t0);
        await new Promise((r) => setTimeout(r, 500));
      }
      return { ms: times[0], secondMs: times[1] };
    }, FIRST_TEXTS[script]);
}

/** Opens at the end of `n` messages, then scrolls to the very top and back to the very end. */
function hugeConversation(n: number) {
  return (page: Page) =>
    page.evaluate(async (n) => {
      const text: string = __bench.envelope(
        'onInitMessages',
        Array.from({ length: n }, (_, i) => __bench.message(i, i % 4)),
      );
      await __bench.afterPaint();
      const t0 = performance.now();
      __bench.deliver(text);
      const opened = await __bench.untilPainted(() => __bench.inView(`#${n - 1}:`), 60_000);
      const list = document.querySelector('.message-list') as HTMLElement;
      const jump = (top: number) => {
        // A wheel first takes over from a running scroll, as a user's does.
        list.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
        list.scrollTop = top;
      };
      jump(0);
      const first = await __bench.untilPainted(() => __bench.inView('#0:'), 3000);
      jump(list.scrollHeight);
      const last = await __bench.untilPainted(() => __bench.inView(`#${n - 1}:`), 3000);
      return {
        openMs: opened === null ? Number.NaN : opened - t0,
        opensAtLast: opened === null ? 0 : 1,
        firstReachable: first === null ? 0 : 1,
        lastReachable: last === null ? 0 : 1,
        scrollHeightPx: list.scrollHeight,
      };
    }, n);
}

/** JS heap after a full collection and the element count, with `n` messages shown. */
function memory(n: number) {
  return async (page: Page, cdp: CDPSession) => {
    const { ms } = await initMessages(n)(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heapMB: heap.usedSize / 2 ** 20, elements, openMs: ms };
  };
}

/** Keystrokes into `selector`, each from its keydown to the frame painted after its input. */
async function keystrokes(page: Page, selector: string, keys: string): Promise<number[]> {
  await page.focus(selector);
  const times: number[] = [];
  for (const key of keys) {
    await page.evaluate(() => {
      __bench.keystroke = new Promise<number>((done) => {
        let t0 = 0;
        document.addEventListener('keydown', () => (t0 = performance.now()), { capture: true, once: true });
        document.addEventListener(
          'input',
          () => void __bench.afterPaint().then((t: number) => done(t - t0)),
          {
            once: true,
          },
        );
      });
    });
    await page.keyboard.press(key);
    times.push(await page.evaluate(() => __bench.keystroke));
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The picker with `n` members: from the press on the recipient label to its rows painted; the
 * member reply that the press asked for, from its arrival to the next frame; then two search
 * keystrokes.
 */
function picker(n: number) {
  return async (page: Page) => {
    await startMeeting(page, n);
    const openMs = await page.evaluate(async () => {
      // The press asks for the members again; their reply comes after the sheet has opened.
      __bench.memberReplyDelayMs = 300;
      const t0 = performance.now();
      (document.querySelector('.select-sender__button') as HTMLElement).click();
      const t1 = await __bench.untilPainted(
        () => document.querySelector('dialog[open] [role="radio"]') !== null,
        30_000,
      );
      return t1 === null ? Number.NaN : t1 - t0;
    });
    // The press asked for the members again: let that reply land before typing.
    await page.evaluate(async () => {
      while (__bench.memberReplies < 2) await new Promise((r) => setTimeout(r, 10));
      await __bench.afterPaint();
    });
    const memberReplyMs = await page.evaluate(() => __bench.memberReplyMs);
    const [first, second] = await keystrokes(page, 'dialog[open] input[type="search"]', '73');
    return { openMs, keystrokeMs: first, secondKeystrokeMs: second, memberReplyMs };
  };
}

/**
 * The message menu over `n` messages: from a right-click on the newest to the menu painted; then
 * "Copy conversation", from the press to its "Copied" notice painted, watching every frame meanwhile.
 */
function messageMenu(n: number) {
  return async (page: Page) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await initMessages(n)(page);
    await page.waitForFunction(() => '__tavroSheets' in window);
    return page.evaluate(async (n) => {
      await __bench.afterPaint();
      const row = [...document.querySelectorAll('.message-list__row')].find((r) =>
        r.textContent?.includes(`#${n - 1}:`),
      ) as HTMLElement;
      const box = row.getBoundingClientRect();
      const t0 = performance.now();
      row.dispatchEvent(
        new MouseEvent('contextmenu', {
          bubbles: true,
          cancelable: true,
          button: 2,
          clientX: box.left + 40,
          clientY: box.top + 10,
        }),
      );
      const t1 = await __bench.untilPainted(
        () => document.querySelector('[role="menuitem"]') !== null,
        30_000,
      );
      const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].at(-1) as HTMLElement;
      const stop = __bench.watchFrames();
      const t2 = performance.now();
      item.click();
      const t3 = await __bench.untilPainted(
        () => document.querySelector('.link-notice__box')?.textContent === 'Copied',
        60_000,
      );
      const frames = stop();
      const copied = await navigator.clipboard.readText();
      return {
        openMs: t1 === null ? Number.NaN : t1 - t0,
        copyMs: t3 === null ? Number.NaN : t3 - t2,
        ...frames,
        copiedMessages: copied.split('\n\n').length,
      };
    }, n);
  };
}

/**
 * `n` messages opened, "needle" added to those at `needles`, then the search opened from its
 * button; a pause follows, as a user's finger goes from the button to the first key.
 */
async function searchOpened(page: Page, n: number, needles: number[] = []): Promise<void> {
  await page.evaluate(
    async ({ n, needles }) => {
      const messages = Array.from({ length: n }, (_, i) => __bench.message(i));
      for (const i of needles) messages[i].content += ' needle';
      __bench.pending = __bench.envelope('onInitMessages', messages);
      await __bench.afterPaint();
    },
    { n, needles },
  );
  await deliverInit(page, n, false);
  await page.evaluate(async () => {
    (document.querySelector('[aria-label="Search"]') as HTMLElement).click();
    const opened = await __bench.untilPainted(
      () => document.activeElement?.classList.contains('search-bar__field') === true,
      30_000,
    );
    if (opened === null) throw new Error('the search did not open');
    await new Promise((r) => setTimeout(r, 500));
  });
}

/**
 * Each of `keys` typed into the open search, from its keydown to the frame painted with the count
 * it should give ("1 of <total>", the latest match current) and the marks in every bubble built
 * that holds the query, and in no other. (The view goes to the current match once typing pauses,
 * which the far step measures.)
 */
async function searchKeystrokes(page: Page, keys: string[]): Promise<number[]> {
  const times: number[] = [];
  for (const key of keys) {
    await page.evaluate((key) => {
      const field = document.querySelector('.search-bar__field') as HTMLInputElement;
      // What the query will be once the key is in, counted here the plain way: the texts are ASCII.
      const query = (field.value + key).toLowerCase();
      let total = 0;
      for (const body of __bench.contents as string[]) {
        const text = body.toLowerCase();
        for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + query.length)) total++;
      }
      const shown = `1 of ${total}`;
      __bench.keystroke = new Promise<number>((done) => {
        document.addEventListener(
          'keydown',
          () => {
            const t0 = performance.now();
            void __bench
              .untilPainted(
                () =>
                  document.querySelector('.search-bar__count')?.textContent === shown &&
                  [...document.querySelectorAll('.message-list .chat-bubble__body')].every(
                    (body) =>
                      (body.querySelector('mark') !== null) ===
                      (body.textContent ?? '').toLowerCase().includes(query),
                  ),
                30_000,
              )
              .then((t: number | null) => done(t === null ? Number.NaN : t - t0));
          },
          { capture: true, once: true },
        );
      });
    }, key);
    await page.keyboard.press(key);
    times.push(await page.evaluate(() => __bench.keystroke));
  }
  return times;
}

/**
 * A search over `n` messages: the keystrokes of "#4242" (the first looks at every message, each
 * next one only at the messages the last query held) and, the field emptied, one letter found
 * about 20 times in each message.
 */
function searchTyping(n: number) {
  return async (page: Page): Promise<Sample> => {
    await page.evaluate(async (n) => {
      __bench.contents = Array.from({ length: n }, (_, i) => __bench.message(i).content);
    }, n);
    await searchOpened(page, n);
    const typed = await searchKeystrokes(page, [...'#4242']);
    await page.locator('.search-bar__field').fill('');
    const [letter] = await searchKeystrokes(page, ['w']);
    return {
      worstKeystrokeMs: Math.max(...typed),
      firstKeystrokeMs: typed[0],
      medianKeystrokeMs: median(typed),
      everyMessageLetterMs: letter,
    };
  };
}

/**
 * The emoji picker's first opening: from the press on the Emoji button to the frame that shows its
 * grid, its script and style sheet read from disk at the press (the sheets' later part, which
 * comes when the page is idle, is in by then); then two search keystrokes, the first of which
 * prepares the names.
 */
async function emojiPicker(page: Page): Promise<Sample> {
  await page.waitForFunction(() => '__tavroSheets' in window);
  await page.evaluate(() => __bench.afterPaint());
  const openMs = await page.evaluate(async () => {
    const t0 = performance.now();
    (document.querySelector('.composer [aria-haspopup="dialog"]') as HTMLElement).click();
    const t1 = await __bench.untilPainted(() => document.querySelector('.emoji-grid__cell') !== null, 30_000);
    return t1 === null ? Number.NaN : t1 - t0;
  });
  const [first, second] = await keystrokes(page, '.emoji-search__field', 'he');
  return { openMs, keystrokeMs: first, secondKeystrokeMs: second };
}

/**
 * A step from the latest of two matches to the other, 90,000 messages up a conversation of
 * 100,000 (Enter in the field), to the frame painted with the count moved and the match in view.
 */
async function farStep(page: Page): Promise<Sample> {
  await searchOpened(page, 100_000, [9_999, 99_999]);
  await page.keyboard.type('needle');
  return page.evaluate(async () => {
    const ready = await __bench.untilPainted(
      () => document.querySelector('.search-bar__count')?.textContent === '1 of 2',
      30_000,
    );
    if (ready === null) throw new Error('the search found no two matches');
    const field = document.querySelector('.search-bar__field') as HTMLInputElement;
    const t0 = performance.now();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    const t1 = await __bench.untilPainted(() => {
      const mark = document.querySelector('.search-mark--current');
      const list = document.querySelector('.message-list');
      if (!mark || !list || document.querySelector('.search-bar__count')?.textContent !== '2 of 2')
        return false;
      const box = mark.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      return (
        box.top >= view.top &&
        box.bottom <= view.bottom &&
        mark.closest('.chat-bubble__body')?.textContent?.startsWith('#9999:') === true
      );
    }, 30_000);
    return { stepMs: t1 === null ? Number.NaN : t1 - t0 };
  });
}

/** From the start of navigation to the first frame painted after the page is up. */
const firstFrame = async (page: Page): Promise<Sample> => ({
  ms: await page.waitForFunction(() => __bench.firstFrameAt).then((h) => h.jsonValue()),
});

export const PANEL = 'panel';

const onPanel =
  (measure: Subject['measure'], members = 0): Subject['measure'] =>
  async (page, cdp) => {
    await startMeeting(page, members);
    return measure(page, cdp);
  };
const onBaseline =
  (measure: Subject['measure']): Subject['measure'] =>
  async (page, cdp) => {
    await baselineReady(page);
    return measure(page, cdp);
  };

export const scenarios: Scenario[] = [
  {
    id: 'init-10k',
    title: '10,000-message "onInitMessages", from the call to the last message painted at the bottom (4x)',
    throttle: 4,
    warmups: 1,
    runs: 5,
    primary: 'ms',
    subjects: [
      { name: PANEL, page: 'panel', measure: onPanel(initMessages(10_000)) },
      { name: 'JSON.parse', page: 'panel', measure: onPanel(initMessages(10_000, { json: true })) },
      { name: 'plain Preact list', page: 'plain', measure: onBaseline(initMessages(10_000)) },
      { name: 'react-virtuoso', page: 'virtuoso', measure: onBaseline(initMessages(10_000)) },
    ],
  },
  {
    id: 'init-10k-float',
    title: '10,000-message "onInitMessages" with one float in the text, against none (4x)',
    throttle: 4,
    warmups: 1,
    runs: 5,
    primary: 'ms',
    subjects: [
      { name: PANEL, page: 'panel', measure: onPanel(initMessages(10_000, { float: true })) },
      { name: 'panel, no float', page: 'panel', measure: onPanel(initMessages(10_000)) },
      {
        name: 'JSON.parse',
        page: 'panel',
        measure: onPanel(initMessages(10_000, { float: true, json: true })),
      },
    ],
  },
  ...([1, 4] as const).map(
    (throttle): Scenario => ({
      id: `stream-100k-${throttle}x`,
      title: `100,000 "onNewMessage", 250 every 16 ms: a long meeting at speed (${throttle}x)`,
      throttle,
      warmups: 0,
      runs: 3,
      primary: 'worstGapMs',
      subjects: [
        { name: PANEL, page: 'panel', measure: onPanel(stream(100_000, 250, 16)) },
        { name: 'react-virtuoso', page: 'virtuoso', measure: onBaseline(stream(100_000, 250, 16)) },
      ],
    }),
  ),
  {
    id: 'stream-100k-grouped-4x',
    title: '100,000 "onNewMessage" (4x) in runs of three from one sender, drawn as groups, against no groups',
    throttle: 4,
    warmups: 0,
    runs: 3,
    primary: 'worstGapMs',
    subjects: [
      { name: PANEL, page: 'panel', measure: onPanel(stream(100_000, 250, 16, 'groupedMessage')) },
      { name: 'panel, no groups', page: 'panel', measure: onPanel(stream(100_000, 250, 16)) },
    ],
  },
  {
    id: 'init-10k-ids',
    title:
      '10,000-message "onInitMessages" with ids and send times (times drawn by the panel, a day separator a day), against none (4x)',
    throttle: 4,
    warmups: 1,
    runs: 5,
    primary: 'ms',
    subjects: [
      { name: PANEL, page: 'panel', measure: onPanel(initMessages(10_000, { kind: 'identifiedMessage' })) },
      { name: 'panel, no ids', page: 'panel', measure: onPanel(initMessages(10_000)) },
      // The engine's own reading of the same two texts: what the keys cost before the panel sees them.
      {
        name: 'JSON.parse',
        page: 'panel',
        measure: onPanel(initMessages(10_000, { kind: 'identifiedMessage', json: true })),
      },
      { name: 'JSON.parse, no ids', page: 'panel', measure: onPanel(initMessages(10_000, { json: true })) },
    ],
  },
  {
    id: 'stream-floor-4x',
    title:
      '20,000 "onNewMessage", 250 every 16 ms (4x): the panel against a page that only parses each text and spends a set time (on the clock) in every frame',
    throttle: 4,
    warmups: 0,
    runs: 3,
    primary: 'worstGapMs',
    subjects: [
      { name: PANEL, page: 'panel', measure: onPanel(stream(20_000, 250, 16)) },
      ...[0, 10, 20, 40].map(
        (ms): Subject => ({
          name: `floor, frames of ${ms} ms`,
          page: 'floor',
          measure: onBaseline(async (page) => {
            await page.evaluate((ms) => {
              (window as unknown as { benchFrameMs: number }).benchFrameMs = ms;
            }, ms);
            return stream(20_000, 250, 16)(page);
          }),
        }),
      ),
    ],
  },
  {
    id: 'burst-500',
    title: 'burst: 500 "onNewMessage" within one second, 50 every 100 ms (4x)',
    throttle: 4,
    warmups: 1,
    runs: 5,
    primary: 'worstGapMs',
    subjects: [
      { name: PANEL, page: 'panel', measure: onPanel(stream(500, 50, 100)) },
      { name: 'react-virtuoso', page: 'virtuoso', measure: onBaseline(stream(500, 50, 100)) },
    ],
  },
  {
    id: 'push-away',
    title:
      'pushes while scrolled away: 20 from others, one every 50 ms, to a reader 3,000 px above the end of 10,000 messages (4x)',
    throttle: 4,
    warmups: 1,
    runs: 5,
    primary: 'worstGapMs',
    subjects: [{ name: PANEL, page: 'panel', measure: onPanel(pushesAway(20, 50, 3000)) }],
  },
  {
    id: 'first-message',
    title:
      'the first two messages pushed after the page sat idle, in Chinese, against two in English, on a device set to English (4x)',
    throttle: 4,
    warmups: 1,
    runs: 5,
    primary: 'ms',
    subjects: [
      { name: PANEL, page: 'panel', measure: onPanel(firstMessages('zh')) },
      { name: 'panel, English messages', page: 'panel', measure: onPanel(firstMessages('en')) },
    ],
  },
  ...([400_000, 1_000_000] as const).map(
    (n): Scenario => ({
      id: `huge-${n / 1000}k`,
      title: `${n.toLocaleString('en')} messages: opens at the last, both ends reachable (1x)`,
      throttle: 1,
      warmups: 0,
      runs: 2,
      primary: 'lastReachable',
      subjects: [{ name: PANEL, page: 'panel', measure: onPanel(hugeConversation(n)) }],
    }),
  ),
  ...([10_000, 50_000] as const).map(
    (n): Scenario => ({
      id: `picker-${n / 1000}k`,
      title: `recipient picker with ${n.toLocaleString('en')} members: open, one search keystroke (1x)`,
      throttle: 1,
      warmups: 1,
      runs: 3,
      primary: 'openMs',
      subjects: [{ name: PANEL, page: 'panel', measure: picker(n) }],
    }),
  ),
  {
    id: 'emoji-open',
    title:
      'emoji picker, first opening: from the press to its grid painted, loaded from disk at the press; two search keystrokes (4x)',
    throttle: 4,
    warmups: 1,
    runs: 7,
    primary: 'openMs',
    subjects: [{ name: PANEL, page: 'panel', measure: onPanel(emojiPicker) }],
  },
  {
    id: 'cold-start',
    title: 'cold start of chat.html to its first frame, against an empty page with the same shell (4x)',
    throttle: 4,
    warmups: 1,
    runs: 7,
    primary: 'ms',
    subjects: [
      { name: PANEL, page: 'panel', throttleAfterLoad: false, measure: firstFrame },
      { name: 'empty shell', page: 'shell', throttleAfterLoad: false, measure: firstFrame },
    ],
  },
  {
    id: 'keystroke-10k',
    title: 'keystroke to painted character with 10,000 messages shown, against a bare textarea (4x)',
    throttle: 4,
    warmups: 1,
    runs: 5,
    primary: 'ms',
    subjects: [
      {
        name: PANEL,
        page: 'panel',
        measure: onPanel(async (page) => {
          await initMessages(10_000)(page);
          return { ms: median(await keystrokes(page, '.composer__field', 'helloworld')) };
        }),
      },
      {
        name: 'bare textarea',
        page: 'textarea',
        measure: async (page) => ({ ms: median(await keystrokes(page, '.bare-field', 'helloworld')) }),
      },
    ],
  },
  ...([1, 4] as const).map(
    (throttle): Scenario => ({
      id: `search-100k-${throttle}x`,
      title: `search in 100,000 messages: each keystroke of "#4242", and a letter in every message, to the count and marks painted (${throttle}x)`,
      throttle,
      warmups: 1,
      runs: throttle === 1 ? 5 : 3,
      primary: 'worstKeystrokeMs',
      subjects: [{ name: PANEL, page: 'panel', measure: onPanel(searchTyping(100_000)) }],
    }),
  ),
  {
    id: 'search-step-90k',
    title:
      'search in 100,000 messages: a step to a match 90,000 messages up, to its mark painted in view (1x)',
    throttle: 1,
    warmups: 1,
    runs: 5,
    primary: 'stepMs',
    subjects: [{ name: PANEL, page: 'panel', measure: onPanel(farStep) }],
  },
  {
    id: 'menu-100k',
    title: 'the message menu with 100,000 messages shown: opening it, and "Copy conversation" (1x)',
    throttle: 1,
    warmups: 1,
    runs: 3,
    primary: 'longestFrameMs',
    subjects: [{ name: PANEL, page: 'panel', measure: onPanel(messageMenu(100_000)) }],
  },
  {
    id: 'memory-100k',
    title: 'JS heap and elements with 100,000 messages shown (1x)',
    throttle: 1,
    warmups: 0,
    runs: 3,
    primary: 'heapMB',
    subjects: [
      { name: PANEL, page: 'panel', measure: onPanel(memory(100_000)) },
      { name: 'react-virtuoso', page: 'virtuoso', measure: onBaseline(memory(100_000)) },
    ],
  },
  {
    id: 'big-message',
    title: 'one 1 MB message pushed: until painted, and the frames meanwhile (4x)',
    throttle: 4,
    warmups: 1,
    runs: 3,
    primary: 'ms',
    subjects: [
      { name: PANEL, page: 'panel', measure: onPanel(bigMessage()) },
      { name: 'JSON.parse', page: 'panel', measure: onPanel(bigMessage({ json: true })) },
    ],
  },
];

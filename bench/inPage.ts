/**
 * Installed into every benchmark page before its own scripts. It plays a native host around
 * chat.html (posts arrive on `webkit.messageHandlers.tavro`, texts go in through
 * `tavroBridge.receive`), answers the panel's calls the way a live host does, and gives the
 * measuring helpers the scenarios use from `page.evaluate`. It must stay self-contained: it is
 * sent to the page as source text.
 */
// biome-ignore lint/suspicious/noExplicitAny: the page's globals and the helpers are untyped on purpose
type Loose = Record<string, any>;

export function installBenchHost(): void {
  const w = window as unknown as Loose;
  const panel = location.pathname.endsWith('/chat.html');
  const receive = (text: string) => w.tavroBridge.receive(text);
  const bench: Loose = {
    members: [] as unknown[],
    replies: 0,
    errors: 0,
    memberReplies: 0,
    memberReplyDelayMs: 0,
    memberReplyMs: 0,
    readyAt: null as number | null,
    firstFrameAt: null as number | null,
    longFrames: [] as number[],
  };
  w.__bench = bench;

  const afterPaint = () =>
    new Promise<number>((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  bench.afterPaint = afterPaint;

  if (panel) {
    w.webkit = {
      messageHandlers: {
        tavro: {
          postMessage(text: string) {
            const e = JSON.parse(text);
            if (e.kind === 'ready') {
              bench.readyAt = performance.now();
              void afterPaint().then((t) => {
                bench.firstFrameAt = t;
              });
              return;
            }
            if (e.kind === 'reply') {
              if (e.error) bench.errors++;
              else bench.replies++;
              return;
            }
            if (e.kind !== 'call' || e.channel === 'tavro/logger') return;
            const members = e.method === 'getGroupMembers';
            const result = members ? bench.members : null;
            // A native host answers the member request after a round trip of its own.
            setTimeout(
              () => {
                const t0 = performance.now();
                receive(JSON.stringify({ kind: 'reply', id: e.id, result }));
                if (!members) return;
                void afterPaint().then((t) => {
                  bench.memberReplyMs = t - t0;
                  bench.memberReplies++;
                });
              },
              members ? bench.memberReplyDelayMs : 0,
            );
          },
        },
      },
    };
  } else {
    document.addEventListener('DOMContentLoaded', () => {
      bench.readyAt = performance.now();
      void afterPaint().then((t) => {
        bench.firstFrameAt = t;
      });
    });
  }

  bench.isReady = () => (panel ? bench.readyAt !== null : w.benchReady === true || !!document.body);

  let nextId = 1;
  bench.envelope = (method: string, args: unknown, channel = 'tavro/chat') =>
    JSON.stringify({ kind: 'call', id: nextId++, channel, method, args });

  /** The host's start of a meeting: lifecycle, then the context after "onPrepare". */
  bench.handshake = () => {
    receive(bench.envelope('onCreate', null, 'tavro/android/lifecycle'));
    receive(bench.envelope('setConfType', { confType: 0 }));
    receive(bench.envelope('setIsHost', { isHost: false }));
    receive(bench.envelope('setConfRole', { confRole: 0 }));
    receive(bench.envelope('setGroupId', { groupId: 'g1' }));
    receive(bench.envelope('onChatOption', { range: 1, rangeAttendee: 1 }));
  };

  /** A message whose bubble is one to about four lines high; its text starts with `#i:`. */
  bench.message = (i: number, words = (i * 7919) % 40) => ({
    name: `Member ${i % 13}`,
    isMe: i % 3 === 0,
    content: `#${i}: ${'word '.repeat(words)}`.trim(),
    showTime: '10:42',
    messageState: 0,
    isPrivateSender: i % 11 === 0,
    receiverName: i % 11 === 0 ? 'Bob' : '',
  });
  /** The same message, but from one sender for three in a row, which the panel draws as a group. */
  bench.groupedMessage = (i: number, words?: number) => ({
    ...bench.message(i, words),
    name: `Member ${Math.floor(i / 3) % 13}`,
    isMe: Math.floor(i / 3) % 3 === 0,
    isPrivateSender: false,
    receiverName: '',
  });
  /**
   * The same message with an id and a send time, a minute apart from the one before. Written out
   * rather than spread over `message`: the copy left a second object per message behind, and the
   * collection of that garbage, the bench's own, fell inside the opening it measured (a minor GC in
   * every run, which the subject without ids never had).
   */
  bench.identifiedMessage = (i: number, words = (i * 7919) % 40) => ({
    name: `Member ${i % 13}`,
    isMe: i % 3 === 0,
    content: `#${i}: ${'word '.repeat(words)}`.trim(),
    showTime: '10:42',
    messageState: 0,
    isPrivateSender: i % 11 === 0,
    receiverName: i % 11 === 0 ? 'Bob' : '',
    messageId: `m-${i}`,
    sentAt: Date.UTC(2026, 11, 18, 8) + i * 60_000,
  });
  bench.member = (i: number) => ({
    groupId: 'g1',
    name: `Member ${i}`,
    quoUserId: `u${i}`,
    zelUserId: `z${i}`,
    imageUrl: '',
    onLine: true,
    roleType: i === 0 ? 0 : i % 50 === 0 ? 1 : -1,
  });

  /** Hands one host text to the page: the panel's bridge, or a baseline's own entry. */
  bench.deliver = (text: string, push = false) => {
    if (panel) receive(text);
    else if (push) w.benchPush(text);
    else w.benchReceive(text);
  };

  function scroller(el: Element): HTMLElement | null {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const y = getComputedStyle(p).overflowY;
      if (y === 'auto' || y === 'scroll') return p;
    }
    return null;
  }

  /** The bubble text starting with `marker`, looked for from the last row up. */
  bench.bubble = (marker: string): HTMLElement | null => {
    const bodies = document.querySelectorAll('.chat-bubble__body');
    for (let i = bodies.length - 1; i >= 0; i--) {
      if (bodies[i].textContent?.startsWith(marker)) return bodies[i] as HTMLElement;
    }
    return null;
  };

  /** Whether that bubble lies wholly inside its list's visible part. */
  bench.inView = (marker: string): boolean => {
    const body = bench.bubble(marker);
    const list = body && scroller(body);
    if (!body || !list) return false;
    const l = list.getBoundingClientRect();
    const r = (body.closest('.chat-bubble') ?? body).getBoundingClientRect();
    return r.top >= l.top - 1 && r.bottom <= l.bottom + 1;
  };

  /** Resolves after the first frame painted with `check()` true; null after `timeoutMs`. */
  bench.untilPainted = (check: () => boolean, timeoutMs = 30_000) =>
    new Promise<number | null>((done) => {
      const start = performance.now();
      const frame = () => {
        if (check()) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(0);
        } else if (performance.now() - start > timeoutMs) {
          done(null);
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    });

  /** Watches frames until `stop()`: the worst gap between frames and the longest animation frame. */
  bench.watchFrames = () => {
    let last = 0;
    let worstGap = 0;
    let running = true;
    let longest = 0;
    // Entries of frames that began before the watch (building the test data) come in late too.
    const since = performance.now();
    const observer =
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')
        ? new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              if (entry.startTime >= since) longest = Math.max(longest, entry.duration);
            }
          })
        : null;
    observer?.observe({ type: 'long-animation-frame' });
    const frame = (t: number) => {
      if (!running) return;
      if (last > 0) worstGap = Math.max(worstGap, t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return () => {
      running = false;
      if (observer) {
        for (const entry of observer.takeRecords()) {
          if (entry.startTime >= since) longest = Math.max(longest, entry.duration);
        }
        observer.disconnect();
      }
      return { worstGapMs: worstGap, longestFrameMs: longest };
    };
  };
}

/*
 * Checks how a tapped link reaches the user when the host is slow to answer. The page first asks
 * the host with "openUrl", and once `OPEN_URL_TIMEOUT_MS` has passed it opens the link itself,
 * unless it was disposed meanwhile. Fake timers stand in for the wait, and microtasks are flushed
 * afterwards so that promise callbacks have run before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../src/localization';
import { _ChatPageState, OPEN_URL_TIMEOUT_MS } from '../../src/pages/chat/state/chatPageState';
import { FakeHost, flushMicrotasks } from '../support/fakeHost';

const url = 'https://example.com/a';

/** A page whose link fallbacks only record what they were asked to do. */
function pageWithLinks() {
  const host = new FakeHost();
  const opened: string[] = [];
  const page = new _ChatPageState({
    channels: host.channels,
    texts: () => new AppLocalizationsEn(),
    scheduleFrame: () => {},
    links: {
      openInNewTab: (u) => opened.push(u),
      copyText: async () => true,
    },
  });
  page.initState();
  const openUrlCall = () => host.chatCalls('openUrl')[0];
  return { host, page, opened, openUrlCall };
}

describe('a tapped link', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is opened once by the fallback, even when the host answers after the wait', async () => {
    const { host, page, opened, openUrlCall } = pageWithLinks();
    page.openUrl(url);
    expect(openUrlCall().args).toEqual({ url });
    vi.advanceTimersByTime(OPEN_URL_TIMEOUT_MS);
    await flushMicrotasks();
    // The late error is a second reason to fall back for the same tap, so the list holding one url
    // shows that the first outcome settles it.
    host.answerError(openUrlCall());
    await flushMicrotasks();
    expect(opened).toEqual([url]);
  });

  it('opens nothing when the page closes while the host has not answered', async () => {
    const { page, opened } = pageWithLinks();
    page.openUrl(url);
    page.dispose();
    vi.advanceTimersByTime(OPEN_URL_TIMEOUT_MS);
    await flushMicrotasks();
    expect(opened).toEqual([]);
  });
});

// Function bodies that read and move the message list in the page, for Chromium and WebKit alike:
// each returns a JSON value, and none waits (WebKit's host evaluates them synchronously).

const list = `document.querySelector('.message-list')`;

/** The topmost row that shows in the list, by its index, and where it is on the screen. */
export const firstVisibleRow = `
  const list = ${list};
  const { top, bottom } = list.getBoundingClientRect();
  // Rows of the old place, outside the view, stand until the scroll event is handled.
  const rows = [...list.querySelectorAll('.message-list__row')]
    .filter((r) => r.getBoundingClientRect().bottom > top + 1 && r.getBoundingClientRect().top < bottom - 1)
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
  return rows.length === 0 ? null : { index: Number(rows[0].dataset.index), top: rows[0].getBoundingClientRect().top };`;

/** Scrolls by `by` px as a user's wheel does: the wheel takes over from a running scroll first. */
export const scrollBy = (by: number) => `
  const list = ${list};
  list.dispatchEvent(new WheelEvent('wheel', { deltaY: ${Math.sign(by) || 1} }));
  list.scrollTop += ${by};
  return true;`;

export const scrollToEnd = `
  const list = ${list};
  list.dispatchEvent(new WheelEvent('wheel', { deltaY: 1 }));
  list.scrollTop = list.scrollHeight;
  return true;`;

/** Whether the list shows its end, to the pixel. */
export const atEnd = `
  const list = ${list};
  return list.scrollTop > 0 && Math.abs(list.scrollTop + list.clientHeight - list.scrollHeight) < 2;`;

/** Whether the bubble whose text starts with `text` lies wholly inside the list. */
export const wholeInView = (text: string) => `
  const list = ${list};
  const row = [...list.querySelectorAll('.message-list__row')].find((r) =>
    r.querySelector('.chat-bubble__body')?.textContent?.startsWith(${JSON.stringify(text)}));
  if (!row) return false;
  const l = list.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  return r.top >= l.top - 1 && r.bottom <= l.bottom + 1;`;

/**
 * The floating button: its visible text and its accessible name, or null when there is none.
 * Where it is, too, for the check that it leaves the composer free.
 */
export const floatingButton = `
  const button = document.querySelector('.new-messages button');
  if (!button) return null;
  const box = button.getBoundingClientRect();
  const bar = document.querySelector('.bottom-bar').getBoundingClientRect();
  return { text: button.textContent, label: button.getAttribute('aria-label'), clearOfBottomBar: box.bottom <= bar.top };`;

/**
 * Starts a wait past the moment a pushed message would be followed: a timer of the same delay set
 * after the push's own fires after it, and the scroll it starts moves in its first frames.
 * `passedFollow` then tells when that moment is behind.
 */
export const markFollowMoment = `
  window.__followMoment = false;
  setTimeout(() => {
    let frames = 0;
    const next = () => (++frames === 6 ? (window.__followMoment = true) : requestAnimationFrame(next));
    requestAnimationFrame(next);
  }, 100);
  return true;`;

export const passedFollow = `return window.__followMoment === true`;

/** The first word of the message holding the search's current match, once that match is in view. */
export const currentMatchInView = `
  const mark = document.querySelector('.search-mark--current');
  const list = document.querySelector('.message-list');
  if (!mark) return null;
  const box = mark.getBoundingClientRect();
  const view = list.getBoundingClientRect();
  return box.top >= view.top && box.bottom <= view.bottom
    && mark.closest('.chat-bubble__body').textContent.split(' ')[0];`;

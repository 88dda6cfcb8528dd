/*
 * Exercises the toolkit's controllers and the Rebuilds scheduler without a DOM, replacing views,
 * focus targets, scroll positions and frames with recording stubs. The controllers share a
 * pattern: a view attaches or reports state, listeners hear of it, and dispose cuts both ties for
 * good. Order matters throughout, since several tests change listeners or ask for work while a
 * notification is under way. For Rebuilds the frame callbacks are collected and run by hand, so a
 * test decides when a frame happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { Rebuilds } from '../../src/infra/rebuilds';
import { FocusNode } from '../../src/toolkit/focusNode';
import { ScrollController, type ScrollPosition } from '../../src/toolkit/scrollController';
import {
  emptyRange,
  isValidRange,
  noSelection,
  TextEditingController,
} from '../../src/toolkit/textEditingController';

/**
 * Both methods append to one array, so a test can check the order across them as well as the
 * arguments.
 */
function position(maxScrollExtent: number | null = 100): ScrollPosition & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    pixels: 40,
    maxScrollExtent,
    animateTo: (...args) => calls.push(['animateTo', ...args]),
    jumpTo: (...args) => calls.push(['jumpTo', ...args]),
  };
}

describe('TextEditingController', () => {
  it('starts empty with no selection and no composing range', () => {
    const controller = new TextEditingController();
    expect(controller.value).toEqual({ text: '', selection: noSelection, composing: emptyRange });
  });

  it('tells its listeners of changes to text, selection and composing range, and only of changes', () => {
    const controller = new TextEditingController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.value = { text: 'ab', selection: { baseOffset: 1, extentOffset: 1 }, composing: emptyRange };
    // A fresh object with equal contents must stay silent, so values are compared by content and
    // not by identity. That leaves three notifications from four assignments.
    controller.value = { text: 'ab', selection: { baseOffset: 1, extentOffset: 1 }, composing: emptyRange };
    controller.selection = { baseOffset: 0, extentOffset: 2 };
    controller.composing = { start: 0, end: 2 };
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('drops the selection and the composing range when its text is set', () => {
    const controller = new TextEditingController();
    controller.value = {
      text: 'ni',
      selection: { baseOffset: 2, extentOffset: 2 },
      composing: { start: 0, end: 2 },
    };
    // The old offsets of 2 would lie beyond the new one-character text, so setting the text resets
    // them instead of carrying them over.
    controller.text = '你';
    expect(controller.value).toEqual({ text: '你', selection: noSelection, composing: emptyRange });
  });

  it('clears to an empty text with the caret at the start', () => {
    const controller = new TextEditingController('hello');
    controller.clear();
    // Unlike setting text, clearing leaves a real caret at 0 and not noSelection.
    expect(controller.value).toEqual({
      text: '',
      selection: { baseOffset: 0, extentOffset: 0 },
      composing: emptyRange,
    });
  });

  it('refuses a selection beyond the text', () => {
    const controller = new TextEditingController('ab');
    expect(() => {
      // For a text of length 2 an offset of 2 is still legal, as the caret after the last
      // character; 3 is the first one refused.
      controller.selection = { baseOffset: 0, extentOffset: 3 };
    }).toThrow(RangeError);
  });

  it('stops telling a removed listener, even one removed by another listener mid-notification', () => {
    const controller = new TextEditingController();
    const second = vi.fn();
    // It has to be added before the listener it removes, or that one would already have been told
    // when the removal happens.
    const first = vi.fn(() => controller.removeListener(second));
    controller.addListener(first);
    controller.addListener(second);
    controller.text = 'a';
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('still tells the other listeners when one throws, then reports the failure', () => {
    const controller = new TextEditingController();
    const other = vi.fn();
    // The throwing listener comes first, so the other is reached only if the failure is held back
    // until the round is over. The error then surfaces from the assignment itself.
    controller.addListener(() => {
      throw new Error('listener failed');
    });
    controller.addListener(other);
    expect(() => {
      controller.text = 'a';
    }).toThrow('listener failed');
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('tells no one after it is released', () => {
    const controller = new TextEditingController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    // Adding a listener after release is ignored without an error, and so is the notification from
    // the text change that follows.
    controller.addListener(listener);
    controller.text = 'a';
    expect(listener).not.toHaveBeenCalled();
    expect(controller.isDisposed).toBe(true);
  });

  // A valid range starts at 0 or later and holds at least one character, so the collapsed range 2
  // to 2 counts as no composing, just like -1 to -1.
  it.each([
    [{ start: -1, end: -1 }, false],
    [{ start: 2, end: 2 }, false],
    [{ start: 0, end: 1 }, true],
    [{ start: 3, end: 5 }, true],
  ])('treats composing range %o as valid: %s', (range, valid) => {
    expect(isValidRange(range)).toBe(valid);
  });
});

describe('FocusNode', () => {
  it('follows the focus the view reports and tells listeners of real changes only', () => {
    const node = new FocusNode();
    // Returning hasFocus records what a listener sees during the call, which proves the state
    // changes before listeners run. The repeated true leaves no third result.
    const listener = vi.fn(() => node.hasFocus);
    node.addListener(listener);
    node.setHasFocus(true);
    node.setHasFocus(true);
    node.setHasFocus(false);
    expect(listener.mock.results.map((r) => r.value)).toEqual([true, false]);
  });

  it('focuses the attached element, and an element attached after the request', () => {
    const node = new FocusNode();
    const target = { focus: vi.fn(), blur: vi.fn() };
    // With no element attached yet, the request is remembered and carried out by attach, which is
    // why focus is called once before the second request.
    node.requestFocus();
    node.attach(target);
    expect(target.focus).toHaveBeenCalledTimes(1);
    node.requestFocus();
    expect(target.focus).toHaveBeenCalledTimes(2);
  });

  it('blurs the element and loses the focus on unfocus, and forgets an earlier request', () => {
    const node = new FocusNode();
    node.setHasFocus(true);
    node.requestFocus();
    // No element is attached here, so unfocus has to clear hasFocus itself and cancel the pending
    // request; otherwise the later attach would take the focus.
    node.unfocus();
    const target = { focus: vi.fn(), blur: vi.fn() };
    node.attach(target);
    expect(node.hasFocus).toBe(false);
    expect(target.focus).not.toHaveBeenCalled();
    // The element is blurred although hasFocus is already false.
    node.unfocus();
    expect(target.blur).toHaveBeenCalledTimes(1);
  });

  it('drops its listeners and its element when released', () => {
    const node = new FocusNode();
    const listener = vi.fn();
    const target = { focus: vi.fn(), blur: vi.fn() };
    node.addListener(listener);
    node.attach(target);
    node.dispose();
    node.setHasFocus(true);
    node.requestFocus();
    expect(listener).not.toHaveBeenCalled();
    expect(target.focus).not.toHaveBeenCalled();
  });
});

describe('ScrollController', () => {
  it('has no clients until a list attaches its position', () => {
    const controller = new ScrollController();
    const list = position();
    expect(controller.hasClients).toBe(false);
    // Reading the position without a client throws, so callers check hasClients first.
    expect(() => controller.position).toThrow();
    controller.attach(list);
    expect(controller.hasClients).toBe(true);
    expect(controller.offset).toBe(40);
    controller.detach(list);
    expect(controller.hasClients).toBe(false);
  });

  it('hands animations and jumps to the attached position', () => {
    const controller = new ScrollController();
    const list = position();
    controller.attach(list);
    controller.animateTo(100, { durationMs: 300, curve: 'easeOut' });
    controller.jumpTo(5);
    // The options object is unpacked into positional arguments on the way to the position.
    expect(list.calls).toEqual([
      ['animateTo', 100, 300, 'easeOut'],
      ['jumpTo', 5],
    ]);
  });

  it('lets go of its positions when released and takes no new ones', () => {
    const controller = new ScrollController();
    controller.attach(position());
    controller.dispose();
    controller.attach(position());
    expect(controller.hasClients).toBe(false);
  });
});

describe('Rebuilds', () => {
  function rebuilds() {
    const frames: (() => void)[] = [];
    // The injected frame function merely stores the callback. Nothing is delivered until a test
    // calls an entry of frames.
    const subject = new Rebuilds((cb) => frames.push(cb));
    const listener = vi.fn();
    subject.subscribe(listener);
    return { frames, subject, listener };
  }

  it('tells each subscriber once per frame however often a rebuild was asked for, and asks for one frame', () => {
    const { frames, subject, listener } = rebuilds();
    const other = vi.fn();
    subject.subscribe(other);
    subject.request();
    subject.request();
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('asks for a new frame for a rebuild asked for while one runs', () => {
    const { frames, subject, listener } = rebuilds();
    // Asking once from inside the listener shows that the pending state is cleared before
    // listeners run. Were it cleared afterwards, this request would be swallowed and no second
    // frame would come.
    listener.mockImplementationOnce(() => subject.request());
    subject.request();
    frames[0]();
    expect(frames).toHaveLength(2);
    frames[1]();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('runs what waits for the pending rebuild after the renders its listeners queued, and at once without one', async () => {
    const { frames, subject, listener } = rebuilds();
    const order: string[] = [];
    // A view renders on a microtask, as Preact does.
    listener.mockImplementation(() => queueMicrotask(() => order.push('render')));
    // With nothing pending the callback runs synchronously, whereas the one registered after
    // request has to wait for the frame.
    subject.afterPending(() => order.push('no rebuild pending'));
    subject.request();
    subject.afterPending(() => order.push('after'));
    expect(order).toEqual(['no rebuild pending']);
    frames[0]();
    // The render was queued as a microtask during the frame, so the test yields twice to let it
    // and the waiting callback run before checking their order.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['no rebuild pending', 'render', 'after']);
  });

  it('tells nobody once stopped, not even of a frame asked for before', () => {
    const { frames, subject, listener } = rebuilds();
    subject.request();
    subject.stop();
    subject.request();
    // The frame asked for before stop still fires, so its callback must check for itself that it
    // may tell anyone.
    frames[0]();
    expect(frames).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

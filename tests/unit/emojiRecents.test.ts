/*
 * Checks how a pick enters the list of recent emoji: newest first, no repeats, and cut at a limit.
 */
import { describe, expect, it } from 'vitest';
import { type RecentPick, withRecentPick } from '../../src/pages/chat/emojiRecents';

/**
 * The index identifies the emoji and the text carries the tone, so two picks with index 2 are the
 * same emoji.
 */
const pick = (index: number, emoji = `e${index}`): RecentPick => ({ index, emoji });

describe('the recent emoji', () => {
  it.each<[string, RecentPick[], RecentPick, RecentPick[]]>([
    ['a first pick', [], pick(1), [pick(1)]],
    ['a new one goes first', [pick(1), pick(2)], pick(3), [pick(3), pick(1), pick(2)]],
    ['a repeat moves to the front, once', [pick(1), pick(2), pick(3)], pick(3), [pick(3), pick(1), pick(2)]],
    [
      'a pick in another tone takes its place',
      [pick(1), pick(2, '👍')],
      pick(2, '👍🏽'),
      [pick(2, '👍🏽'), pick(1)],
    ],
    ['past the most, the oldest goes', [pick(1), pick(2), pick(3)], pick(4), [pick(4), pick(1), pick(2)]],
  ])('%s', (_case, recent, next, after) => {
    // The limit of 3 makes the fourth pick push out the last one.
    expect(withRecentPick(recent, next, 3)).toEqual(after);
  });

  it('leaves the list it was given as it was', () => {
    const recent = [pick(1)];
    withRecentPick(recent, pick(2));
    expect(recent).toEqual([pick(1)]);
  });
});

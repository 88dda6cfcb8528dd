/** An emoji the participant picked: which one (its index in the data) and as what (with its tone). */
export interface RecentPick {
  readonly index: number;
  readonly emoji: string;
}

/** As many as two rows of the narrowest picker hold. */
export const RECENT_MAX = 14;

/**
 * The picks, latest first, with `pick` added: one place per emoji whatever its tone (a pick in
 * another tone takes the place of the older one), and no more than `max`.
 */
export function withRecentPick(
  recent: readonly RecentPick[],
  pick: RecentPick,
  max = RECENT_MAX,
): RecentPick[] {
  return [pick, ...recent.filter((earlier) => earlier.index !== pick.index)].slice(0, max);
}

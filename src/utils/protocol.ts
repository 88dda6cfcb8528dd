/**
 * The bridge protocol's number, posted in `ready`. Added keys and methods keep it; anything that a
 * host written for this number would misread (a renamed key, a changed meaning) raises it.
 */
export const PROTOCOL = 1;

/** Where to cut `text` at or before `at` code units without splitting a surrogate pair. */
export function cutIndex(text: string, at: number): number {
  const before = text.charCodeAt(at - 1);
  return before >= 0xd800 && before <= 0xdbff ? at - 1 : at;
}

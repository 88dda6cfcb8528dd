/**
 * Whether the user has text selected inside `root`: a selection that isn't just a caret and that
 * touches `root`. A gesture that belongs to the selection (a drag that made it, a press on it to
 * bring the copy menu back) must not also count as a tap or a pull.
 */
export function hasTextSelectedIn(root: Node): boolean {
  const selection = root.ownerDocument?.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return false;
  const range = selection.getRangeAt(0);
  return range.intersectsNode(root);
}

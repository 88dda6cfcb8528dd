/** The text sizes the panel follows: a phone's smallest setting to its largest accessibility ones. */
export const TEXT_SCALE_RANGE = { min: 0.8, max: 2 } as const;

export interface TextScale {
  scale: number;
  /** Why the scale is not the parameter as given, for the log. */
  note?: string;
}

/**
 * The `textScale` parameter of the page's address: the system's text size as a factor, which a
 * native host reads from its platform (Dynamic Type, Android's font scale). A value outside the
 * range is clamped to it; one that is no number leaves the size as it is.
 */
export function textScaleOf(win: Pick<Window, 'location'>): TextScale {
  const param = new URLSearchParams(win.location.search).get('textScale');
  if (param === null) return { scale: 1 };
  const value = Number(param);
  if (param.trim() === '' || !Number.isFinite(value)) {
    return { scale: 1, note: `textScale ${JSON.stringify(param)} is not a number, using 1` };
  }
  const scale = Math.min(TEXT_SCALE_RANGE.max, Math.max(TEXT_SCALE_RANGE.min, value));
  if (scale !== value) {
    return {
      scale,
      note: `textScale ${value} is outside ${TEXT_SCALE_RANGE.min} to ${TEXT_SCALE_RANGE.max}, using ${scale}`,
    };
  }
  return { scale };
}

/** Every text size is in rem, so the root's size scales them all; spacing stays as it is. */
export function applyTextScale(root: HTMLElement, scale: number): void {
  if (scale !== 1) root.style.fontSize = `${scale * 100}%`;
}

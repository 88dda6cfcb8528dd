/** The app-wide colours, applied as CSS custom properties; components read only the properties. */
export interface ThemeData {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  surface: string;
  onSurface: string;
  /** Surfaces raised above the page, such as bottom sheets. */
  surfaceContainer: string;
}

export type Brightness = 'light' | 'dark';

/** `system` follows the device's light or dark setting, also when it changes while the page runs. */
export type ThemeMode = 'light' | 'dark' | 'system';

/** Built from the standard blue swatch. */
export const standardBlueTheme: ThemeData = {
  brightness: 'light',
  primary: '#2196F3',
  onPrimary: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#1C1B1F',
  surfaceContainer: '#FFFFFF',
};

/** The same swatch for a dark window: its light shade on near-black surfaces. */
export const darkBlueTheme: ThemeData = {
  brightness: 'dark',
  primary: '#90CAF9',
  onPrimary: '#0D1B2A',
  surface: '#121212',
  onSurface: '#E6E1E5',
  surfaceContainer: '#1E1E1E',
};

/** Theme changes animate their colours; the stylesheet's transitions use this duration. */
export const themeAnimationMs = 200;

/** The `theme` parameter of the page's address; anything but `dark` or `system` is the light theme. */
export function themeModeOf(win: Pick<Window, 'location'>): ThemeMode {
  const param = new URLSearchParams(win.location.search).get('theme');
  return param === 'dark' || param === 'system' ? param : 'light';
}

/**
 * Applies `theme` to `root`: the colour properties, `data-brightness` for stylesheets that add
 * colours of their own, and the colour scheme of the browser's own parts (scroll bars, form
 * controls), in CSS and in the page's `<meta name="color-scheme">`.
 */
export function applyTheme(root: HTMLElement, theme: ThemeData): void {
  root.style.setProperty('--theme-animation', `${themeAnimationMs}ms`);
  root.style.setProperty('--color-primary', theme.primary);
  root.style.setProperty('--color-on-primary', theme.onPrimary);
  root.style.setProperty('--color-surface', theme.surface);
  root.style.setProperty('--color-on-surface', theme.onSurface);
  root.style.setProperty('--color-surface-container', theme.surfaceContainer);
  root.style.colorScheme = theme.brightness;
  root.dataset.brightness = theme.brightness;
  root.ownerDocument.querySelector('meta[name="color-scheme"]')?.setAttribute('content', theme.brightness);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

let stopFollowing = () => {};

/** Shows the page in the theme `mode` asks for from now on, in place of the one before. */
export function showTheme(win: Pick<Window, 'matchMedia' | 'document'>, mode: ThemeMode): void {
  stopFollowing();
  stopFollowing = followTheme(win, mode);
}

/**
 * Applies the theme that `mode` asks for and, for `system`, applies the other one whenever the
 * device switches. Returns the function that stops following.
 */
export function followTheme(
  win: Pick<Window, 'matchMedia' | 'document'>,
  mode: ThemeMode,
  themes: { light: ThemeData; dark: ThemeData } = { light: standardBlueTheme, dark: darkBlueTheme },
): () => void {
  const root = win.document.documentElement;
  if (mode !== 'system') {
    applyTheme(root, themes[mode]);
    return () => {};
  }
  const query = win.matchMedia(DARK_QUERY);
  const apply = () => applyTheme(root, query.matches ? themes.dark : themes.light);
  apply();
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}

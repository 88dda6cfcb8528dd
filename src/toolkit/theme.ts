/** The app-wide colours, applied as CSS custom properties; components read only the properties. */
export interface ThemeData {
  primary: string;
  onPrimary: string;
  surface: string;
  onSurface: string;
}

/** Built from the standard blue swatch. */
export const standardBlueTheme: ThemeData = {
  primary: '#2196F3',
  onPrimary: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#1C1B1F',
};

/** Theme changes animate their colours; the stylesheet's transitions use this duration. */
export const themeAnimationMs = 200;

export function applyTheme(root: HTMLElement, theme: ThemeData): void {
  root.style.setProperty('--theme-animation', `${themeAnimationMs}ms`);
  root.style.setProperty('--color-primary', theme.primary);
  root.style.setProperty('--color-on-primary', theme.onPrimary);
  root.style.setProperty('--color-surface', theme.surface);
  root.style.setProperty('--color-on-surface', theme.onSurface);
}

export interface IconProps {
  /** An SVG path on a 24-unit square: the standard icons come from `@mdi/js`, no icon font to load. */
  path: string;
  /** Edge length in CSS pixels. */
  size?: number;
  class?: string;
}

/** A decorative icon: the control around it carries the accessible name. */
export function Icon({ path, size = 24, class: className }: IconProps) {
  return (
    <svg
      class={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}

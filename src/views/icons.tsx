import {
  mdiAlertCircle,
  mdiArrowLeft,
  mdiCancel,
  mdiCheck,
  mdiClose,
  mdiCog,
  mdiMagnify,
  mdiMenuDown,
} from '@mdi/js';

/** The standard icons the chat screen uses, as SVG paths (no icon font to load). */
export const icons = {
  back: mdiArrowLeft,
  settings: mdiCog,
  arrowDropDown: mdiMenuDown,
  check: mdiCheck,
  doNotDisturb: mdiCancel,
  search: mdiMagnify,
  clear: mdiClose,
  error: mdiAlertCircle,
} as const;

export type IconName = keyof typeof icons;

export interface IconProps {
  name: IconName;
  /** Edge length in CSS pixels. */
  size?: number;
  class?: string;
}

/** A decorative icon: the control around it carries the accessible name. */
export function Icon({ name, size = 24, class: className }: IconProps) {
  return (
    <svg
      class={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={icons[name]} fill="currentColor" />
    </svg>
  );
}

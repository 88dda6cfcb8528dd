import type { ButtonHTMLAttributes } from 'preact';
import { Icon } from './icons';
import './IconButton.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'icon' | 'label'> {
  /** The icon's SVG path. */
  icon: string;
  /** The accessible name; the button shows only its icon. */
  label: string;
  iconSize?: number;
}

/** A round 48-unit button showing one icon, with ink on press. */
export function IconButton({ icon, label, iconSize, class: className, ...rest }: IconButtonProps) {
  return (
    <button
      type="button"
      {...rest}
      class={`icon-button ink${className ? ` ${className}` : ''}`}
      aria-label={label}
    >
      <Icon path={icon} size={iconSize} />
    </button>
  );
}

import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './icon_button.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children' | 'aria-label'> {
  /** The button's accessible name: it shows no text of its own. */
  label: string;
  icon: ReactNode;
}

/** A round button that shows only an icon, a touch target in size; `className` names its variant. */
export function IconButton({ label, icon, className, ...button }: IconButtonProps) {
  return (
    <button {...button} type="button" className={className ? `icon-button ${className}` : 'icon-button'} aria-label={label}>
      {icon}
    </button>
  );
}

import type { CSSProperties } from 'react';
import type { FluentIcon } from '@fluentui/react-icons/headless';
// The headless entry points draw plain SVG with no CSS-in-JS runtime (a strict CSP
// allows that) and each module holds one icon family, so unused icons are not bundled.
import { ArrowSync20Regular } from '@fluentui/react-icons/headless/svg/arrow-sync';
import { ChevronDown20Regular } from '@fluentui/react-icons/headless/svg/chevron-down';
import { Copy20Regular } from '@fluentui/react-icons/headless/svg/copy';
import { Delete20Regular } from '@fluentui/react-icons/headless/svg/delete';
import { Dismiss24Regular } from '@fluentui/react-icons/headless/svg/dismiss';
import { DismissCircle20Regular } from '@fluentui/react-icons/headless/svg/dismiss-circle';
import { DocumentAdd20Regular } from '@fluentui/react-icons/headless/svg/document-add';
import { Edit20Regular } from '@fluentui/react-icons/headless/svg/edit';
import { Image24Regular } from '@fluentui/react-icons/headless/svg/image';
import { Save20Regular } from '@fluentui/react-icons/headless/svg/save';
import { Send20Filled } from '@fluentui/react-icons/headless/svg/send';
import { Share20Regular } from '@fluentui/react-icons/headless/svg/share';
import { Textbox24Regular } from '@fluentui/react-icons/headless/svg/textbox';
import './icons.css';

export interface IconProps {
  className?: string;
  /** Edge length in CSS px at the default text size. */
  size?: number;
  /** Any CSS colour; the icon follows the text colour when absent. */
  color?: string;
}

type RoleIcon = (props: IconProps) => React.JSX.Element;

function roleIcon(Glyph: FluentIcon, defaultSize: number, name: string): RoleIcon {
  function Icon({ className, size = defaultSize, color }: IconProps) {
    // In rem, so icons grow with the reader's text size.
    const edge = `${size / 16}rem`;
    const style: CSSProperties = { width: edge, height: edge };
    if (color !== undefined) style.color = color;
    // No title: the control around the icon carries the accessible name.
    return (
      <Glyph
        aria-hidden
        className={className ? `icon ${className}` : 'icon'}
        style={style}
      />
    );
  }
  Icon.displayName = name;
  return Icon;
}

export const ChevronIcon = roleIcon(ChevronDown20Regular, 20, 'ChevronIcon');
export const CopyIcon = roleIcon(Copy20Regular, 20, 'CopyIcon');
export const SaveIcon = roleIcon(Save20Regular, 20, 'SaveIcon');
export const ChangeIcon = roleIcon(ArrowSync20Regular, 20, 'ChangeIcon');
export const ShareIcon = roleIcon(Share20Regular, 20, 'ShareIcon');
export const ClearIcon = roleIcon(DismissCircle20Regular, 20, 'ClearIcon');
export const SendIcon = roleIcon(Send20Filled, 20, 'SendIcon');
// List entries draw their leading icon at 24, so these use the 24 artwork.
export const ShareImageIcon = roleIcon(Image24Regular, 24, 'ShareImageIcon');
export const ShareTextIcon = roleIcon(Textbox24Regular, 24, 'ShareTextIcon');
export const RenameIcon = roleIcon(Edit20Regular, 20, 'RenameIcon');
export const RemoveIcon = roleIcon(Delete20Regular, 20, 'RemoveIcon');
export const ChooseFileIcon = roleIcon(DocumentAdd20Regular, 20, 'ChooseFileIcon');

export const CloseIcon = roleIcon(Dismiss24Regular, 24, 'CloseIcon');

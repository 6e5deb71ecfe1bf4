// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import * as icons from './icons';

afterEach(cleanup);

/**
 * Selected by the suffix of the export name, so an icon exported later joins the checks below by
 * itself; IconProps is a type and leaves no entry at run time.
 */
const ROLE_ICONS = Object.entries(icons).filter(([name]) => name.endsWith('Icon')) as Array<
  [string, (props: icons.IconProps) => React.JSX.Element]
>;

describe('role icons', () => {
  it('covers every role of the screen, the sheets and the image viewer', () => {
    // The list is exact and sorted, so adding, dropping or renaming an export that ends in Icon
    // fails here until the list follows.
    expect(ROLE_ICONS.map(([name]) => name).sort()).toEqual([
      'ChangeIcon',
      'ChevronIcon',
      'ChooseFileIcon',
      'ClearIcon',
      'CloseIcon',
      'CopyIcon',
      'RemoveIcon',
      'RenameIcon',
      'SaveIcon',
      'SendIcon',
      'ShareIcon',
      'ShareImageIcon',
      'ShareTextIcon',
    ]);
  });

  it.each(ROLE_ICONS)('%s is hidden from assistive technology and takes size, colour and class', (_name, Icon) => {
    const { container } = render(<Icon className="extra" size={20} color="#123456" />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('role')).toBeNull();
    expect(svg.classList.contains('extra')).toBe(true);
    // In rem, so the icon grows with the reader's text size: 20 px at the default 16.
    expect([svg.style.width, svg.style.height, svg.style.color]).toEqual(['1.25rem', '1.25rem', 'rgb(18, 52, 86)']);
    expect(svg.querySelector('path')?.getAttribute('d')).toBeTruthy();
  });

  it('draws distinct artwork for each role', () => {
    const paths = ROLE_ICONS.map(([, Icon]) => {
      const { container } = render(<Icon />);
      const d = container.querySelector('path')?.getAttribute('d');
      // The path is read before this, since cleanup unmounts the icon and removes its container.
      cleanup();
      return d;
    });
    // A Set merges equal strings, so two icons with the same first path would leave fewer entries
    // than there are icons.
    expect(new Set(paths).size).toBe(ROLE_ICONS.length);
  });
});

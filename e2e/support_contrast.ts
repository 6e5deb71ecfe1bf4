import type { Page } from '@playwright/test';

/**
 * WCAG contrast ratios of pairs measured in the page: each entry names an
 * element and which of its colours (text, background, border, the edge drawn by
 * box-shadow) to set against what it stands on. Translucent colours are laid
 * over the backgrounds of the element's ancestors first.
 */
export interface ContrastProbe {
  name: string;
  selector: string;
  /** The colour of the element that must stand out. */
  fg: 'color' | 'placeholder' | 'background' | 'edge';
  /** What it stands on: its own background, or the first opaque-enough ancestor's. */
  bg: 'own' | 'parent';
}

export async function measureContrast(page: Page, probes: readonly ContrastProbe[]): Promise<Record<string, number>> {
  return page.evaluate((all) => {
    const parse = (css: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) throw new Error(`Not a colour: ${css}`);
      const parts = m[1].split(/[,\s/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const blend = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3]));
    // The ground under an element: ancestors' fills laid over each other, from the page up.
    const groundOf = (el: Element | null): number[] => {
      const chain: Element[] = [];
      for (let e = el; e; e = e.parentElement) chain.unshift(e);
      let ground = [255, 255, 255];
      const root = getComputedStyle(document.documentElement).colorScheme;
      if (matchMedia('(prefers-color-scheme: dark)').matches && root.includes('dark')) ground = [0, 0, 0];
      for (const e of chain) ground = blend(parse(getComputedStyle(e).backgroundColor), ground);
      return ground;
    };
    const lum = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return Math.round(((x + 0.05) / (y + 0.05)) * 100) / 100;
    };
    const out: Record<string, number> = {};
    for (const probe of all) {
      const el = document.querySelector(probe.selector);
      if (!el) throw new Error(`No element ${probe.selector}`);
      const style = getComputedStyle(el);
      const ground = probe.bg === 'own' ? groundOf(el) : groundOf(el.parentElement);
      let fg: number[];
      if (probe.fg === 'color') fg = parse(style.color);
      else if (probe.fg === 'placeholder') fg = parse(getComputedStyle(el, '::placeholder').color);
      else if (probe.fg === 'background') fg = parse(style.backgroundColor);
      else fg = parse(/rgba?\([^)]+\)/.exec(style.boxShadow)?.[0] ?? 'rgba(0,0,0,0)');
      out[probe.name] = ratio(fg[3] === undefined || fg[3] === 1 ? fg : blend(fg, ground), ground);
    }
    return out;
  }, probes);
}

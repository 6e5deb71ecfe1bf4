/** The browser chrome's colour in each scheme, as the screen's background. */
export const SYSTEM_BAR_COLORS = { light: '#ffffff', dark: '#121212' } as const;

/** The web's system bars: the browser chrome follows theme-color, one per colour scheme. */
export function styleSystemBars(doc: Document = document): void {
  for (const scheme of ['light', 'dark'] as const) {
    const media = `(prefers-color-scheme: ${scheme})`;
    let meta = [...doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((m) => m.media === media);
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      meta.media = media;
      doc.head.appendChild(meta);
    }
    meta.content = SYSTEM_BAR_COLORS[scheme];
  }
}

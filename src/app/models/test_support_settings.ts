import type { SettingsPort } from './screen_model';

/**
 * Settings with the defaults stored and, optionally, a stored book that can be
 * held back until `bookRead` settles; the books saved are recorded in order.
 */
export function recordingSettingsPort(stored: { book?: string | null; bookRead?: Promise<void> } = {}) {
  const saved: string[] = [];
  const port: SettingsPort = {
    saveFontSize: async () => {},
    saveColorIndex: async () => {},
    saveSelectedBook: async (id) => void saved.push(id),
    loadColorIndex: async () => 0,
    loadFontSize: async () => 16,
    loadBookTextColor: async () => 0xff9e9e9e,
    loadSelectedBook: async () => {
      await stored.bookRead;
      return stored.book ?? null;
    },
  };
  return { port, saved };
}

/**
 * The languages the app speaks and has books and a sentence rule for. Every
 * floor passes this value; a third language is added here first, and the
 * compiler then names each place that must learn it.
 */
export type Language = 'en' | 'zh';

export const LANGUAGES: readonly Language[] = ['en', 'zh'];

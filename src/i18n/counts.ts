/** A count as the app's language writes it in a message: 26,436 in both, by the locale's own rule. */
export function formatCount(n: number, english: boolean): string {
  return n.toLocaleString(english ? 'en' : 'zh-CN');
}

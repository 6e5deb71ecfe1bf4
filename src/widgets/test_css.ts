import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Puts a widget's real stylesheet into the test document, so computed styles reflect it. */
export function loadWidgetCss(fileName: string): void {
  const style = document.createElement('style');
  style.textContent = readFileSync(join(dirname(fileURLToPath(import.meta.url)), fileName), 'utf8');
  document.head.append(style);
}

// Draws the app icons (run once; the PNGs are kept in public/icons).
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';

/**
 * Every measure is a fraction of size, so the picture is the same at each resolution. A maskable
 * icon fills the whole square, because the platform cuts its own shape from it; the others get a
 * clear margin and round corners.
 */
function drawIcon(size: number, maskable: boolean): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const inset = maskable ? 0 : size * 0.06;
  const radius = maskable ? 0 : size * 0.22;
  const gradient = ctx.createLinearGradient(0, 0, size, size);
  gradient.addColorStop(0, '#4a90e2');
  gradient.addColorStop(1, '#357abd');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.roundRect(inset, inset, size - 2 * inset, size - 2 * inset, radius);
  ctx.fill();
  // Grey lines of "book text" with one bold white mark hidden among them.
  const safe = maskable ? size * 0.2 : size * 0.18;
  const lineHeight = (size - 2 * safe) / 5;
  ctx.lineCap = 'round';
  for (let i = 0; i < 5; i++) {
    const y = safe + lineHeight * (i + 0.5);
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.45)';
    ctx.lineWidth = lineHeight * 0.28;
    ctx.beginPath();
    ctx.moveTo(safe, y);
    // Odd rows stop one row height short, which gives the ragged edge of text.
    ctx.lineTo(size - safe - (i % 2) * lineHeight, y);
    ctx.stroke();
  }
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  // 2.5 row heights down is the middle of the third row, so the dot sits on that line.
  ctx.arc(size * 0.58, safe + lineHeight * 2.5, lineHeight * 0.42, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toBuffer('image/png');
}

for (const [name, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
] as const) {
  // Resolved against this module, so the working directory does not matter.
  writeFileSync(new URL(`../public/icons/${name}`, import.meta.url), drawIcon(size, maskable));
}

// Draws the app icons into public/icons (run once by hand when the icon changes).
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';

function draw(size, maskable) {
  const c = createCanvas(size, size);
  const g = c.getContext('2d');
  const s = size / 512;
  g.fillStyle = '#006e25';
  if (maskable) g.fillRect(0, 0, size, size);
  else {
    g.beginPath();
    g.roundRect(16 * s, 16 * s, 480 * s, 480 * s, 96 * s);
    g.fill();
  }
  const inset = maskable ? 0.78 : 1;
  g.translate(size / 2, size / 2);
  g.scale(inset, inset);
  g.translate(-size / 2, -size / 2);
  // two stacked cards
  g.fillStyle = '#9ff5a6';
  g.beginPath();
  g.roundRect(136 * s, 118 * s, 272 * s, 171 * s, 22 * s);
  g.fill();
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.roundRect(104 * s, 200 * s, 304 * s, 191 * s, 24 * s);
  g.fill();
  g.fillStyle = '#006e25';
  for (let i = 0; i < 11; i++) {
    const w = [6, 3, 9, 3, 6, 12, 3, 6, 9, 3, 6][i] * s;
    g.fillRect((150 + i * 20) * s, 280 * s, w, 70 * s);
  }
  return c.toBuffer('image/png');
}

writeFileSync('public/icons/icon-192.png', draw(192, false));
writeFileSync('public/icons/icon-512.png', draw(512, false));
writeFileSync('public/icons/maskable-512.png', draw(512, true));
writeFileSync('public/icons/favicon-48.png', draw(48, false));

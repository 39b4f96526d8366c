// The splash picture as the web page draws it before its script runs: splash.png at half its
// size as a JPEG, a few dozen kilobytes instead of the phone's 800 KB PNG.
// usage: node web-splash.mjs   (writes app/public/splash.jpg)
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../../../scripts/lib/processes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const png = await readFile(path.join(here, '../splash.png'));
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(
    async (source) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(image.width / 2);
      canvas.height = Math.round(image.height / 2);
      canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/jpeg', 0.8);
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  await writeFile(path.join(here, '../../../public/splash.jpg'), jpeg);
  console.log(`splash.jpg ${jpeg.length} bytes`);
} finally {
  await browser.close();
}

// Renders the search pictures from their SVG sources at 1x, 2x and 3x with headless Chromium:
//   node src/assets/search/renderIcons.js
const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');

const NAMES = ['busStop', 'pin'];
const SCALES = [1, 2, 3];

async function main() {
  // playwright-core brings no browser of its own, so the path to an installed one must be given.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    for (const name of NAMES) {
      const svg = fs.readFileSync(path.join(__dirname, `${name}.svg`), 'utf8');
      // Takes the first whole-number width in the text; a value such as "24px" does not match, and
      // reading [1] of null then stops the script.
      const width = Number(/width="(\d+)"/.exec(svg)[1]);
      const height = Number(/height="(\d+)"/.exec(svg)[1]);
      for (const scale of SCALES) {
        // The viewport stays at the SVG's size while the scale multiplies the pixels: 24 wide at 3
        // gives 72.
        const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
        await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
        const suffix = scale === 1 ? '' : `@${scale}x`;
        await page.screenshot({ path: path.join(__dirname, `${name}${suffix}.png`), omitBackground: true });
        await page.close();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

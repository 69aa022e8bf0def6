// Renders pictures from their SVG sources at 1x, 2x and 3x with headless Chromium.
// Each asset folder that keeps SVG sources has a renderIcons.js naming its pictures; run that one.
const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');

const SCALES = [1, 2, 3];

/** Writes <name>.png, <name>@2x.png and <name>@3x.png next to each <name>.svg in dir. */
async function renderIcons(dir, names) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    for (const name of names) {
      const svg = fs.readFileSync(path.join(dir, `${name}.svg`), 'utf8');
      const width = Number(/width="(\d+)"/.exec(svg)[1]);
      const height = Number(/height="(\d+)"/.exec(svg)[1]);
      for (const scale of SCALES) {
        const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
        await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
        const suffix = scale === 1 ? '' : `@${scale}x`;
        await page.screenshot({ path: path.join(dir, `${name}${suffix}.png`), omitBackground: true });
        await page.close();
      }
    }
  } finally {
    await browser.close();
  }
}

/** Renders and exits non-zero on failure: the body of each folder's renderIcons.js. */
function runRenderIcons(dir, names) {
  renderIcons(dir, names).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

module.exports = { renderIcons, runRenderIcons };

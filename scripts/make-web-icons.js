// Draws the installed web app's icons from the app icon: 192 and 512 pixels, and a maskable one
// whose picture keeps inside the safe circle on the app's green.
//
//   node scripts/make-web-icons.js
const path = require('path');
const Jimp = require('jimp-compact');

const root = path.join(__dirname, '..');
const GREEN = 0x055746ff;

(async () => {
  const icon = await Jimp.read(path.join(root, 'src', 'assets', 'app', 'icon.png'));
  for (const size of [192, 512]) {
    await icon
      .clone()
      .resize(size, size)
      .writeAsync(path.join(root, 'public', 'icons', `icon-${size}.png`));
  }
  const inner = Math.round(512 * 0.7);
  const maskable = new Jimp(512, 512, GREEN);
  maskable.composite(icon.clone().resize(inner, inner), (512 - inner) / 2, (512 - inner) / 2);
  await maskable.writeAsync(path.join(root, 'public', 'icons', 'maskable-512.png'));
})().catch((error) => {
  console.error(error);
  process.exit(1);
});

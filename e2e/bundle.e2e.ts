/*
 * Searches the built dist directory as plain text, without a browser, for what must and must not
 * be in it. The texts are read once while the describe block is being set up, so the build has to
 * exist before the tests are collected; the global setup sees to that.
 */
import fs from 'fs';
import path from 'path';

const { readSettings } = require('../config/env.js') as {
  readSettings: () => Record<string, string | undefined>;
};
const { webBuildValues } = require('./webSecrets') as {
  webBuildValues: (settings: Record<string, string | undefined>) => Record<string, string>;
};

const DIST = path.join(__dirname, '..', 'dist');

function files(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

describe('the web build', () => {
  const texts = files(DIST)
    .filter((f) => /\.(js|html|json|map|css|txt)$/.test(f))
    .map((f) => ({ file: path.relative(DIST, f), text: fs.readFileSync(f, 'utf8') }));
  // Gives file names rather than contents, so a failed expectation lists where the value was
  // found.
  const holding = (value: string) => texts.filter((t) => t.text.includes(value)).map((t) => t.file);

  it('carries the settings the web reads', () => {
    expect(holding(readSettings().LUMORA_PASSPHRASE!)).not.toEqual([]);
  });

  // The title's %s takes the name alone, which keeps the value out of the test report.
  it.each(Object.entries(webBuildValues(readSettings())))('carries nothing of %s', (_name, value) => {
    expect(holding(value)).toEqual([]);
  });

  it('leaves the script AES out of the first chunk: only a page without Web Crypto downloads it', () => {
    // A text of the script AES that no other library in the build holds.
    const marker = 'pkcs7: empty ciphertext not allowed';
    const chunks = holding(marker);
    // Proves that the marker still occurs in some script; otherwise the next check would pass for
    // a text that is nowhere.
    expect(chunks.filter((f) => /\.js$/.test(f))).not.toEqual([]);
    expect(chunks.filter((f) => /(^|\/)index-[0-9a-f]+\.js$/.test(f))).toEqual([]);
  });

  it('declares every icon font in the page, each at a font file of the build', () => {
    const families = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'src', 'ui', 'iconFonts', 'families.json'), 'utf8')) as Record<string, string>;
    const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
    const faces = [...html.matchAll(/@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)/g)].map((m) => [m[1], m[2]!]);
    // Sorted lists are compared, so order is free but a missing, additional or repeated family
    // fails.
    expect(faces.map(([family]) => family).sort()).toEqual(Object.values(families).sort());
    // statSync throws for a missing file, and path.join keeps a URL with a leading slash inside
    // dist.
    for (const [, url] of faces) expect(fs.statSync(path.join(DIST, url!)).size).toBeGreaterThan(0);
  });
});

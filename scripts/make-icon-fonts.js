// Cuts the few glyphs the app draws out of the vector-icon fonts, so no whole icon font is loaded.
// Add a name here (and run this again) before drawing a new one: the wrapper's types accept only
// these names.
//
//   node scripts/make-icon-fonts.js
const fs = require('fs');
const path = require('path');
const subsetFont = require('subset-font');

/**
 * Each outer key is the file name of both the glyph map and the .ttf in the vendor folder. A new
 * family also needs its entry in families.json, which build-web.js reads for the page's font faces
 * and this script doesn't write.
 */
const GLYPHS = {
  Ionicons: [
    'arrow-back',
    'caret-down',
    'checkmark',
    'chevron-down',
    'chevron-up',
    'close',
    'information-circle-outline',
    'newspaper-outline',
    'search',
    'settings-outline',
    'star',
    'star-outline',
    'time-outline',
    'volume-high',
  ],
  MaterialCommunityIcons: [
    'account-circle-outline',
    'account-group-outline',
    'advertisements-off',
    'bag-personal-outline',
    'bell-ring',
    'bell-ring-outline',
    'bullhorn-outline',
    'car',
    'cash',
    'cash-multiple',
    'chevron-right',
    'clock-outline',
    'credit-card-outline',
    'crosshairs-gps',
    'crown',
    'currency-usd',
    'directions',
    'flag',
    'home-outline',
    'magnify',
    'map-marker',
    'map-outline',
    'phone-outline',
    'road-variant',
    'speedometer',
    'star-outline',
    'walk',
    'weather-sunny',
  ],
  MaterialIcons: ['chevron-right', 'contact-support', 'history-toggle-off', 'translate'],
};

/**
 * Resolving package.json finds the package wherever Node's lookup has it installed, with no fixed
 * node_modules path.
 */
const vendor = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const fonts = path.join(vendor, 'build', 'vendor', 'react-native-vector-icons');
const out = path.join(__dirname, '..', 'src', 'ui', 'iconFonts');

(async () => {
  const maps = {};
  for (const [family, names] of Object.entries(GLYPHS)) {
    const full = JSON.parse(fs.readFileSync(path.join(fonts, 'glyphmaps', `${family}.json`), 'utf8'));
    const map = {};
    for (const name of names) {
      // An unknown name stops the run before its family's font is written; families already done
      // keep their new files.
      if (full[name] === undefined) throw new Error(`${family} has no glyph "${name}"`);
      map[name] = full[name];
    }
    // The subsetter takes the glyphs to keep as text. fromCodePoint also handles codes above
    // 0xFFFF, which need two UTF-16 units.
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    // The output stays TrueType to match its .ttf name, the extension build-web.js looks for in
    // the export.
    const subset = await subsetFont(fs.readFileSync(path.join(fonts, 'Fonts', `${family}.ttf`)), text, {
      targetFormat: 'truetype',
    });
    fs.writeFileSync(path.join(out, `${family}.ttf`), subset);
    maps[family] = map;
    console.log(`${family}: ${names.length} glyphs, ${subset.length} bytes`);
  }
  // Written once, after every family has succeeded, so a failed run leaves the earlier
  // name-to-code map in place.
  fs.writeFileSync(path.join(out, 'glyphs.json'), JSON.stringify(maps, null, 2) + '\n');
})().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Renders the station pictures from their SVG sources at 1x, 2x and 3x with headless Chromium:
//   node src/assets/station/renderIcons.js
const { runRenderIcons } = require('../../../scripts/render-icons');

runRenderIcons(__dirname, ['focused', 'unfocused']);

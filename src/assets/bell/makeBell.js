// Writes bell.json, the reminder bell's vector animation (Lottie format), from the shapes and
// timings below:   node src/assets/bell/makeBell.js
//
// Frames: 0-50 the bell at rest; 50-200 it rings and settles in its "set" pose with the ringing
// lines shown; 200-296 the lines fade and the bell shakes back to rest. Every shape is black;
// players override the colour of the three layers "bellline Outlines", "bell" and "mani".
const fs = require('fs');
const path = require('path');

const FPS = 60;
const LAST_FRAME = 296;
const SIZE = 100;
const BLACK = [0, 0, 0, 1];
const EASE = { o: { x: [0.33], y: [0] }, i: { x: [0.67], y: [1] } };

const fixed = (k) => ({ a: 0, k });
const animated = (keys) => ({
  a: 1,
  k: keys.map(([t, s], i) => (i === keys.length - 1 ? { t, s: [].concat(s) } : { t, s: [].concat(s), ...EASE })),
});

const transform = (extra = {}) => ({
  o: fixed(100),
  r: fixed(0),
  p: fixed([SIZE / 2, SIZE / 2, 0]),
  a: fixed([SIZE / 2, SIZE / 2, 0]),
  s: fixed([100, 100, 100]),
  ...extra,
});

const groupTransform = () => ({
  ty: 'tr',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
  nm: 'Transform',
});

// A path from [x, y, inX, inY, outX, outY] points (tangents relative to the point).
const pathShape = (name, points, closed) => ({
  ty: 'sh',
  nm: name,
  ks: fixed({
    c: closed,
    v: points.map((p) => [p[0], p[1]]),
    i: points.map((p) => [p[2] || 0, p[3] || 0]),
    o: points.map((p) => [p[4] || 0, p[5] || 0]),
  }),
});

const fill = () => ({ ty: 'fl', nm: 'Fill', c: fixed(BLACK), o: fixed(100), r: 1 });
const stroke = (width) => ({ ty: 'st', nm: 'Stroke', c: fixed(BLACK), o: fixed(100), w: fixed(width), lc: 2, lj: 2 });
const group = (name, items) => ({ ty: 'gr', nm: name, it: [...items, groupTransform()] });

const layer = (ind, name, shapes, ks, extra = {}) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm: name,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op: LAST_FRAME + 1,
  st: 0,
  bm: 0,
  ...extra,
});

// The bell swings about its knob: a damped ring, then a short shake on the way back to rest.
const PIVOT = [50, 22, 0];
const swing = animated([
  [0, 0],
  [50, 0],
  [62, -24],
  [76, 20],
  [90, -16],
  [104, 12],
  [118, -8],
  [132, 5],
  [146, -3],
  [160, 0],
  [200, 0],
  [212, 8],
  [224, -6],
  [236, 4],
  [248, 0],
  [LAST_FRAME, 0],
]);

const bellBody = group('Bell body', [
  pathShape(
    'Body',
    [
      [26, 68],
      [32, 60, 0, 0, 0, -14],
      [50, 25, -15, 0, 15, 0],
      [68, 60, 0, -14, 0, 0],
      [74, 68],
    ],
    true,
  ),
  fill(),
]);
const knob = group('Knob', [{ ty: 'el', nm: 'Knob', p: fixed([50, 22]), s: fixed([8, 8]) }, fill()]);
const rim = group('Rim', [{ ty: 'rc', nm: 'Rim', p: fixed([50, 69]), s: fixed([52, 5]), r: fixed(2.5) }, fill()]);

const clapper = group('Clapper', [{ ty: 'el', nm: 'Clapper', p: fixed([50, 76]), s: fixed([11, 11]) }, fill()]);
// The clapper lags behind the bell, so it swings a little against it.
const clapperSwing = animated([
  [0, 0],
  [56, 0],
  [68, 14],
  [82, -12],
  [96, 9],
  [110, -7],
  [124, 4],
  [150, 0],
  [206, 0],
  [218, -5],
  [230, 4],
  [244, 0],
  [LAST_FRAME, 0],
]);

const lines = [
  [
    [21, 30, 0, 0, -3, 5],
    [18, 47, -1, -6, 0, 0],
  ],
  [
    [13, 24, 0, 0, -5, 9],
    [9, 52, -1, -10, 0, 0],
  ],
  [
    [79, 30, 0, 0, 3, 5],
    [82, 47, 1, -6, 0, 0],
  ],
  [
    [87, 24, 0, 0, 5, 9],
    [91, 52, 1, -10, 0, 0],
  ],
].map((points, i) => group(`Line ${i + 1}`, [pathShape(`Line ${i + 1}`, points, false), stroke(4)]));

const lineOpacity = animated([
  [0, 0],
  [60, 0],
  [80, 100],
  [200, 100],
  [232, 0],
  [LAST_FRAME, 0],
]);
const lineScale = animated([
  [0, [80, 80, 100]],
  [60, [80, 80, 100]],
  [84, [108, 108, 100]],
  [100, [100, 100, 100]],
  [200, [100, 100, 100]],
  [232, [85, 85, 100]],
  [LAST_FRAME, [85, 85, 100]],
]);

const animation = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: LAST_FRAME + 1,
  w: SIZE,
  h: SIZE,
  nm: 'bell',
  ddd: 0,
  assets: [],
  layers: [
    layer(1, 'bellline Outlines', lines, transform({ o: lineOpacity, s: lineScale })),
    layer(3, 'mani', [clapper], transform({ r: clapperSwing, p: fixed(PIVOT), a: fixed(PIVOT) }), { parent: 2 }),
    layer(2, 'bell', [knob, bellBody, rim], transform({ r: swing, p: fixed(PIVOT), a: fixed(PIVOT) })),
  ],
  markers: [],
};

fs.writeFileSync(path.join(__dirname, 'bell.json'), JSON.stringify(animation));

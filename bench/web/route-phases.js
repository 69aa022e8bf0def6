// Sums up the traces `npm run bench:web -- --profile DIR` writes of each route open: where the
// page's main thread and the database worker spent the time from the tap to the minutes.
//
//   node bench/web/route-phases.js DIR [--top 25] [--maps BUILD] [--window A-B]
//
// --maps BUILD: a build made with `node scripts/build-web.js --source-maps` (the one traced):
// sampled time is then also summed by source file and by package.
//
// Per trace file: the open's length, the main thread's busy time split by kind of work, the
// worker's busy time, the requests made and the script most of the time went to (self time of
// the sampled functions, by chunk and by function). With several files of a kind, medians.
const fs = require('fs');
const path = require('path');

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node bench/web/route-phases.js DIR [--top N]');
  process.exit(1);
}
const topAt = process.argv.indexOf('--top');
const TOP = topAt > 0 ? Number(process.argv[topAt + 1]) : 25;
// --window A-B: only the time from A to B ms after the tap.
const windowAt = process.argv.indexOf('--window');
const WINDOW = windowAt > 0 ? process.argv[windowAt + 1].split('-').map(Number) : null;
const mapsAt = process.argv.indexOf('--maps');
const MAPS = mapsAt > 0 ? path.resolve(process.argv[mapsAt + 1]) : undefined;
const consumers = new Map();

/** The source file a position of a built chunk came from, when the build has its source map. */
function sourceOf(url, line, column) {
  if (!MAPS || !url) return undefined;
  const file = path.join(MAPS, new URL(url).pathname);
  if (!consumers.has(file)) {
    const map = fs.existsSync(file + '.map') ? fs.readFileSync(file + '.map', 'utf8') : null;
    consumers.set(file, map ? new (require('source-map').SourceMapConsumer)(map) : null);
  }
  const consumer = consumers.get(file);
  const found = consumer?.originalPositionFor({ line: line + 1, column });
  return found?.source ?? undefined;
}

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^.*?\/src\//, 'src/').replace(/\/[^/]+$/, '/');
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

// Trace event names by the kind of work they are.
const KINDS = {
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout', 'IntersectionObserverController::computeIntersections', 'ResizeObserver::BroadcastObservations'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'PaintImage', 'Decode Image'],
  compile: ['v8.compile', 'V8.CompileCode', 'v8.parseOnBackground', 'V8.ParseFunction', 'v8.compileModule', 'CacheScript'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase', 'V8.GCScavenger'],
  script: ['FunctionCall', 'EvaluateScript', 'v8.run', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'HandlePostMessage', 'v8.evaluateModule'],
};
const kindOf = new Map(Object.entries(KINDS).flatMap(([kind, names]) => names.map((n) => [n, kind])));

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function threads(events) {
  const names = new Map();
  for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  return names;
}

/** Self time of each event of one thread inside [from, to], by the event's kind. */
function selfTimes(events, from, to) {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur > 0 && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const out = {};
  let busy = 0;
  const stack = [];
  const clip = (s, e) => Math.max(0, Math.min(e, to) - Math.max(s, from));
  const close = (frame) => {
    const self = clip(frame.ts, frame.ts + frame.dur) - frame.children;
    const kind = frame.kind ?? 'other';
    out[kind] = (out[kind] ?? 0) + Math.max(0, self);
  };
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) close(stack.pop());
    const parent = stack[stack.length - 1];
    const kind = kindOf.get(e.name) ?? parent?.kind;
    if (parent) parent.children += clip(e.ts, e.ts + e.dur);
    else busy += clip(e.ts, e.ts + e.dur);
    stack.push({ ts: e.ts, dur: e.dur, children: 0, kind });
  }
  while (stack.length) close(stack.pop());
  return { busy, kinds: out };
}

/** Self time of the sampled functions of one thread's profile inside [from, to]. */
function scriptSamples(events, pid, tid, from, to) {
  const nodes = new Map();
  const byFunction = new Map();
  const byChunk = new Map();
  const bySource = new Map();
  const byPackage = new Map();
  // The profile is named by an event on the thread it samples; its chunks come from V8's
  // profiler thread, under the same id.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return { byFunction, byChunk, bySource, byPackage };
  let time = profile.args.data.startTime;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== profile.id) continue;
    const data = e.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i += 1) {
      time += deltas[i] ?? 0;
      if (time < from || time > to) continue;
      const frame = nodes.get(samples[i])?.callFrame ?? {};
      const url = frame.url ? path.basename(frame.url).replace(/-[0-9a-f]{32}\.js$/, '.js') : '';
      const name = `${frame.functionName || '(anonymous)'} ${url}${frame.url ? `:${frame.lineNumber}:${frame.columnNumber}` : ''}`;
      const dt = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      byFunction.set(name, (byFunction.get(name) ?? 0) + dt);
      const chunk = url || frame.functionName || '(native)';
      byChunk.set(chunk, (byChunk.get(chunk) ?? 0) + dt);
      const source = sourceOf(frame.url, frame.lineNumber, frame.columnNumber) ?? chunk;
      bySource.set(source, (bySource.get(source) ?? 0) + dt);
      const pkg = source === chunk ? chunk : packageOf(source);
      byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + dt);
    }
  }
  return { byFunction, byChunk, bySource, byPackage };
}

function summarise(file) {
  const trace = JSON.parse(fs.readFileSync(file, 'utf8'));
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const names = threads(events);
  const mark = (name) => events.find((e) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'));
  const tap = mark('bench-tap');
  const shown = [...events].reverse().find((e) => e.name === 'bench-shown');
  if (!tap || !shown) throw new Error(`${file}: no bench-tap / bench-shown marks`);
  const main = `${tap.pid}:${tap.tid}`;
  const from = WINDOW ? tap.ts + WINDOW[0] * 1000 : tap.ts;
  const to = WINDOW ? tap.ts + WINDOW[1] * 1000 : shown.ts;
  const onThread = (key) => events.filter((e) => `${e.pid}:${e.tid}` === key);
  const mainWork = selfTimes(onThread(main).filter((e) => e.cat !== 'toplevel' || e.name === 'ThreadControllerImpl::RunTask'), from, to);
  const workerKey = [...names].find(([key, n]) => key.startsWith(`${tap.pid}:`) && n === 'DedicatedWorker thread')?.[0];
  const worker = workerKey ? selfTimes(onThread(workerKey).filter((e) => e.name === 'ThreadControllerImpl::RunTask'), from, to) : null;
  const requests = events
    .filter((e) => e.name === 'ResourceSendRequest' && e.ts >= from && e.ts <= to)
    .map((e) => ({ at: (e.ts - from) / 1000, url: e.args.data.url.replace(/^https?:\/\/[^/]+/, '') }));
  const { byFunction, byChunk, bySource, byPackage } = scriptSamples(events, tap.pid, tap.tid, from, to);
  const marks = events
    .filter((e) => e.cat === 'blink.user_timing' && e.pid === tap.pid && e.ts >= from && e.ts <= to && !/^bench-/.test(e.name))
    .map((e) => ({ at: (e.ts - from) / 1000, name: e.name }));
  return {
    marks,
    ms: (to - from) / 1000,
    mainBusy: mainWork.busy / 1000,
    kinds: Object.fromEntries(Object.entries(mainWork.kinds).map(([k, v]) => [k, v / 1000])),
    workerBusy: worker ? worker.busy / 1000 : 0,
    requests,
    byFunction,
    byChunk,
    bySource,
    byPackage,
  };
}

const files = fs.readdirSync(dir).filter((f) => /\.json$/.test(f) && !/\.marks\.json$/.test(f));
const groups = new Map();
for (const f of files) {
  const key = f.replace(/-\d+\.json$/, '');
  if (!groups.has(key)) groups.set(key, []);
  groups.get(key).push(summarise(path.join(dir, f)));
}
const fmt = (n) => Math.round(n).toString();
for (const [key, list] of [...groups].sort()) {
  const m = (get) => median(list.map(get));
  console.log(`\n${key} (${list.length} traces, medians)`);
  console.log(`  open ${fmt(m((s) => s.ms))} ms; main thread busy ${fmt(m((s) => s.mainBusy))} ms; worker busy ${fmt(m((s) => s.workerBusy))} ms`);
  const kinds = [...new Set(list.flatMap((s) => Object.keys(s.kinds)))];
  console.log(`  main thread: ${kinds.map((k) => `${k} ${fmt(m((s) => s.kinds[k] ?? 0))}`).join(', ')} ms`);
  const sum = (maps) => {
    const total = new Map();
    for (const map of maps) for (const [k, v] of map) total.set(k, (total.get(k) ?? 0) + v / list.length);
    return [...total].sort((a, b) => b[1] - a[1]);
  };
  console.log(`  sampled script by chunk: ${sum(list.map((s) => s.byChunk)).slice(0, 8).map(([k, v]) => `${k} ${fmt(v)}`).join(', ')} ms`);
  if (MAPS) {
    console.log(`  sampled script by package: ${sum(list.map((s) => s.byPackage)).slice(0, 16).map(([k, v]) => `${k} ${fmt(v)}`).join(', ')} ms`);
    console.log('  top source files (self ms, mean):');
    for (const [name, v] of sum(list.map((s) => s.bySource)).slice(0, TOP)) console.log(`    ${v.toFixed(1).padStart(7)}  ${name.replace(/^.*node_modules\//, '')}`);
  }
  console.log('  top functions (self ms, mean):');
  for (const [name, v] of sum(list.map((s) => s.byFunction)).slice(0, TOP)) console.log(`    ${v.toFixed(1).padStart(7)}  ${name}`);
  if (list[0].marks.length) console.log(`  marks of the first trace: ${list[0].marks.map((k) => `${fmt(k.at)} ${k.name}`).join('; ')}`);
  console.log(`  requests of the first trace: ${list[0].requests.map((r) => `${fmt(r.at)} ${r.url.slice(0, 60)}`).join('; ')}`);
}

/*
 * Renders one route as a self-contained HTML page in Chinese or English. The route comes from the
 * catalogue index, and each of its directions adds a section with stops, fares and service hours.
 * Fragments collect in one array and are joined into the page at the end. Catalogue text has to
 * pass through esc before it enters a fragment, since nothing escapes it later.
 */
import { routeStopName, type CatalogueIndex } from '../catalogue/index';

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, so "<" becomes "&#60;".
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Monday comes first: the position in each list must match the position in a schedule row's
 * weekdays array.
 */
const DAYS = { TC: ['一', '二', '三', '四', '五', '六', '日'], EN: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] };
const WORDS = {
  TC: {
    title: '專線小巴路線資料',
    route: '路線',
    fares: '車費',
    noFares: '暫無車費資料',
    timetable: '班次',
    noTimetable: '暫無班次資料',
    stops: '車站',
    holiday: '公眾假期',
    every: '每',
    minutes: '分鐘',
    regions: { HKI: '港島區', KLN: '九龍區', NT: '新界區' },
    to: '往',
  },
  EN: {
    title: 'Green Minibus Route Information',
    route: 'Route',
    fares: 'Fares',
    noFares: 'No fare information',
    timetable: 'Service hours',
    noTimetable: 'No timetable',
    stops: 'Stops',
    holiday: 'Public holidays',
    every: 'Every',
    minutes: 'min',
    regions: { HKI: 'Hong Kong Island', KLN: 'Kowloon', NT: 'New Territories' },
    to: 'to',
  },
} as const;

/** The route page of the mobility portal, as the demo offers it: one plain HTML page per route. */
export function routePage(index: CatalogueIndex, routeId: number, lang: 'TC' | 'EN'): string | null {
  const route = index.routesById.get(routeId);
  if (!route) return null;
  const w = WORDS[lang];
  const zh = lang === 'TC';
  const parts: string[] = [];
  parts.push(`<h1>${esc(w.route)} ${esc(route.routeCode)}</h1>`);
  parts.push(`<p>${esc(w.regions[route.region])} · ${esc(zh ? route.descriptionTc : route.descriptionEn)}</p>`);
  for (const v of route.variants) {
    const variant = index.variant(route.routeId, v.routeSeq)!;
    const from = zh ? v.fromTc : v.fromEn;
    const to = zh ? v.toTc : v.toEn;
    parts.push(`<h2>${esc(from)} ${esc(w.to)} ${esc(to)}</h2>`);
    parts.push(`<h3>${esc(w.stops)}</h3><ol>`);
    variant.stops.forEach((_s, i) => {
      // Looked up by position in this direction, because routes may name the same stop
      // differently.
      const name = routeStopName(variant, i);
      parts.push(`<li>${esc(zh ? name.nameTc : name.nameEn)}</li>`);
    });
    parts.push('</ol>');
    parts.push(`<h3>${esc(w.fares)}</h3>`);
    if (!v.fares) parts.push(`<p>${esc(w.noFares)}</p>`);
    else {
      parts.push('<ul>');
      for (const f of v.fares) {
        // Fare sequences count from 1 while the array counts from 0, so fromSeq 1 reads stops[0].
        const a = variant.stops[f.fromSeq - 1]!;
        const b = variant.stops[f.toSeq - 1]!;
        parts.push(
          `<li>${esc(zh ? a.nameTc : a.nameEn)} → ${esc(zh ? b.nameTc : b.nameEn)}: $${esc(f.fare.toFixed(1))}</li>`,
        );
      }
      parts.push('</ul>');
    }
    parts.push(`<h3>${esc(w.timetable)}</h3>`);
    // The schedule is held per route with the rows of its directions mixed, so it is narrowed to
    // this direction here.
    const rows = (route.schedule ?? []).filter((r) => r.routeSeq === v.routeSeq);
    if (rows.length === 0) parts.push(`<p>${esc(w.noTimetable)}</p>`);
    else {
      parts.push('<ul>');
      for (const r of rows) {
        // Days that are off become empty strings and are dropped: true in the first two places
        // only gives "Mon Tue".
        const days = r.weekdays
          .map((on, i) => (on ? DAYS[lang][i] : ''))
          .filter(Boolean)
          .join(' ');
        const hol = r.publicHoliday ? ` + ${w.holiday}` : '';
        // Keeps hours and minutes, so "07:30:00" shows as "07:30"; an empty end time leaves the
        // start alone.
        const period = `${r.startTime.slice(0, 5)}${r.endTime ? ` – ${r.endTime.slice(0, 5)}` : ''}`;
        // With 5 and 10 this reads "Every 5–10 min", with no upper bound "Every 5 min", and a null
        // frequency adds nothing.
        const freq =
          r.frequency !== null
            ? ` · ${w.every} ${r.frequency}${r.frequencyUpper !== null ? `–${r.frequencyUpper}` : ''} ${w.minutes}`
            : '';
        parts.push(`<li>${esc(days + hol)}: ${esc(period + freq)}</li>`);
      }
      parts.push('</ul>');
    }
  }
  return `<!doctype html>
<html lang="${zh ? 'zh-Hant-HK' : 'en'}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(w.title)} ${esc(route.routeCode)}</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;color:#222}h1{color:#055746}h2{font-size:1.1em;border-top:1px solid #ccc;padding-top:12px}li{margin:2px 0}</style>
</head>
<body>
${parts.join('\n')}
</body>
</html>
`;
}

/*
 * Builds the Kowloon part of the route data when the module loads: stops are made with `site`,
 * then strung together into the paths of one exported list. A path mixes such stops with bare
 * [latitude, longitude] pairs, which have no name and only give the line another point to pass
 * through. Stops that several routes call at are constants, so a corrected position or name
 * reaches each of those routes at once; stops written inline inside a path belong to that path
 * alone. The constants must stay above the list, because a `const` read before its declaration has
 * run throws while the module loads.
 */
import { site, type RouteSrc } from './demo-model';

// Kowloon corridors. Positions are road centre lines in WGS 84 degrees.

const TST_PIER = site('尖沙咀碼頭', 'Tsim Sha Tsui (Star Ferry)', 22.294, 114.1691);
/**
 * The arguments run Chinese name, English name, latitude, longitude. Keep latitude first, here and
 * in the bare pairs: swapped, 114.1718 would be a latitude beyond the 90 degree limit. The fourth
 * decimal is worth about 11 m north to south and 10 m east to west, so a slip in the third moves a
 * stop by roughly 100 m.
 */
const SALISBURY_PEN = site('梳士巴利道（半島酒店）', 'Salisbury Road (The Peninsula)', 22.2952, 114.1718);
const CHATHAM_KIMBERLEY = site('漆咸道南（金巴利道）', 'Chatham Road South (Kimberley Road)', 22.2995, 114.1763);
/**
 * Route 1 goes from here to POLYU through the bare point [22.3035, 114.1788]; if this stop is
 * moved, check that the point still lies between the two.
 */
const CHATHAM_SCIENCE = site('漆咸道南（科學館道）', 'Chatham Road South (Science Museum Road)', 22.302, 114.1778);
const POLYU = site('紅磡（理工大學）', 'Hung Hom (PolyU)', 22.3047, 114.1795);
/**
 * Route 1 climbs from POLYU at 22.3047 to a bare point at 22.3052 before dropping to 22.3043 here.
 * Travel order therefore can't be recovered by sorting on latitude; it rests on the order of the
 * path array.
 */
const CHEONG_WAN = site('暢運道（紅磡站）', 'Cheong Wan Road (Hung Hom Station)', 22.3043, 114.1832);
const HUNG_HOM_RD = site('紅磡道（機利士南路）', 'Hung Hom Road (Gillies Avenue South)', 22.3033, 114.1862);
/**
 * Last stop of both route 1 and route 30, which reach it from different sides: through [22.304,
 * 114.188] and [22.3058, 114.1878]. Moving it changes the final leg of both.
 */
const WHAMPOA = site('黃埔花園（德民街）', 'Whampoa Garden (Tak Man Street)', 22.3048, 114.1893);

/**
 * Route 6 leaves here through two bare points, the second about 120 m east of the first, which
 * carry the line across to Nathan Road. Without them it would run straight to NATHAN_KPARK and cut
 * the corner.
 */
const HANKOW = site('尖沙咀（漢口道）', 'Tsim Sha Tsui (Hankow Road)', 22.2965, 114.1706);
const NATHAN_KPARK = site('彌敦道（九龍公園）', 'Nathan Road (Kowloon Park)', 22.3005, 114.1721);
/**
 * Used by route 6 only. Route 25M starts from its own inline Jordan Road stop at 22.3045, 114.169,
 * about 290 m to the west, so the two must not be merged because of their similar names.
 */
const JORDAN = site('佐敦（港鐵站）', 'Jordan Station', 22.305, 114.1718);
const NATHAN_KANSU = site('彌敦道（甘肅街）', 'Nathan Road (Kansu Street)', 22.3088, 114.1714);
/**
 * Routes 6 and 25M share the stretch from NATHAN_KANSU to here and then part: 6 goes on to
 * MK_DUNDAS, while 25M bends away through [22.3128, 114.1713].
 */
const YMT = site('油麻地（窩打老道）', 'Yau Ma Tei (Waterloo Road)', 22.3124, 114.1709);
const MK_DUNDAS = site('旺角（登打士街）', 'Mong Kok (Dundas Street)', 22.316, 114.1702);
const MK_ARGYLE = site('旺角（亞皆老街）', 'Mong Kok (Argyle Street)', 22.3193, 114.1696);
/**
 * A stop carries no direction of travel. Route 6 visits MK_ARGYLE and then this one, heading
 * north, while route 10 visits the same pair the other way round.
 */
const PRINCE_EDWARD = site('太子（港鐵站）', 'Prince Edward Station', 22.3243, 114.1685);
const LCK_NAM_CHEONG = site('荔枝角道（南昌街）', 'Lai Chi Kok Road (Nam Cheong Street)', 22.3275, 114.1647);
const SSP_KWEILIN = site('深水埗（桂林街）', 'Sham Shui Po (Kweilin Street)', 22.33, 114.1625);
/**
 * Route 73 has an inline stop that also names Yen Chow Street, but on Cheung Sha Wan Road, about
 * 110 m away. They are separate stops, and a change to one should not be copied to the other.
 */
const SSP_YEN_CHOW = site('深水埗（欽州街）', 'Sham Shui Po (Yen Chow Street)', 22.3322, 114.1592);

/** The Mong Kok terminus on Argyle Street that several eastbound routes share. */
export const MK_HUB = site('旺角（西洋菜南街）', 'Mong Kok (Sai Yeung Choi Street South)', 22.3196, 114.171);
/**
 * Second stop of routes 2, 39M, 30 and 27, straight after MK_HUB. The bare point that follows is
 * typed out in each path, and 39M has 114.1762 where the others have 114.1765, so a search for one
 * value misses the other.
 */
const MK_EAST = site('亞皆老街（旺角東站）', 'Argyle Street (Mong Kok East Station)', 22.3207, 114.1742);
const ARGYLE_WATERLOO = site('窩打老道（亞皆老街）', 'Waterloo Road (Argyle Street)', 22.3226, 114.1768);
/**
 * Declaration order is not travel order: this stop lies south of ARGYLE_WATERLOO, and route 25M
 * calls here first, at 22.3175, then there, at 22.3226.
 */
const WATERLOO_PUI_CHING = site('窩打老道（培正道）', 'Waterloo Road (Pui Ching Road)', 22.3175, 114.1747);
const WATERLOO_BOUNDARY = site('窩打老道（界限街）', 'Waterloo Road (Boundary Street)', 22.3262, 114.1778);
const WATERLOO_BAPTIST = site('窩打老道（浸信會醫院）', 'Waterloo Road (Baptist Hospital)', 22.3298, 114.1787);
/**
 * Routes 39M and 25M run together from ARGYLE_WATERLOO to here, including the literal point
 * [22.3335, 114.1784], which has to be edited in both paths. Afterwards 39M turns east to 114.18
 * and 25M west to 114.1765.
 */
const KOWLOON_TONG = site('九龍塘（港鐵站）', 'Kowloon Tong Station', 22.3366, 114.1779);
/**
 * Routes 2, 30 and 27 all call here. The first two continue to GRAMPIAN, whereas 27 turns south
 * through [22.3215, 114.181].
 */
const KOWLOON_HOSPITAL = site('亞皆老街（九龍醫院）', 'Argyle Street (Kowloon Hospital)', 22.3236, 114.1805);
const GRAMPIAN = site('亞皆老街（嘉林邊道）', 'Argyle Street (Grampian Road)', 22.3249, 114.1848);
const KC_HAU_WONG = site('九龍城（侯王道）', 'Kowloon City (Hau Wong Road)', 22.3283, 114.1893);
const PERE_SAN_PO_KONG = site('太子道東（新蒲崗）', 'Prince Edward Road East (San Po Kong)', 22.3335, 114.1955);
const PERE_KAI_TAK = site('太子道東（啟德）', 'Prince Edward Road East (Kai Tak)', 22.3342, 114.201);
/**
 * The northernmost point of routes 2 and 12, which turn south after it. Being exported, its name
 * and position also matter to any module that imports it.
 */
export const CHOI_HUNG = site('彩虹（港鐵站）', 'Choi Hung Station', 22.3348, 114.2085);
const KTR_KAI_YIP = site('觀塘道（啟業邨）', 'Kwun Tong Road (Kai Yip Estate)', 22.3278, 114.2118);
/**
 * Routes 2 and 12 share the stops from PERE_SAN_PO_KONG to this one. Then 2 continues to KTR_AMOY
 * and 12 heads west to its terminus.
 */
const TELFORD = site('觀塘道（德福花園）', 'Kwun Tong Road (Telford Gardens)', 22.323, 114.214);
const KTR_AMOY = site('觀塘道（淘大花園）', 'Kwun Tong Road (Amoy Gardens)', 22.3192, 114.2163);
const NGAU_TAU_KOK = site('牛頭角（港鐵站）', 'Ngau Tau Kok Station', 22.3155, 114.219);
const YUE_MAN = site('觀塘（裕民坊）', 'Kwun Tong (Yue Man Square)', 22.3127, 114.2245);

/**
 * Entries are not sorted by code, so look a route up by `code`, not by position. Readers must cope
 * with gaps: route 18 has a null `fare`, route 73 a null `schedule`, and `late` or a notice's
 * `end` may be absent. `peak` and `late` hold either one number or a pair. Service can end at or
 * after midnight: route 6 runs from '06:00' to '01:00', so a plain comparison would put the end
 * before the start. The circular routes, 10 and 18, add a `turn` label, and their paths stop just
 * short of the first stop without repeating it.
 */
export const KLN_ROUTES: readonly RouteSrc[] = [
  {
    code: '1',
    region: 'KLN',
    kind: 'both',
    path: [
      TST_PIER,
      [22.2946, 114.17],
      SALISBURY_PEN,
      [22.296, 114.1742],
      [22.2972, 114.1754],
      CHATHAM_KIMBERLEY,
      CHATHAM_SCIENCE,
      [22.3035, 114.1788],
      POLYU,
      [22.3052, 114.1808],
      CHEONG_WAN,
      [22.3038, 114.185],
      HUNG_HOM_RD,
      [22.304, 114.188],
      WHAMPOA,
    ],
    fare: 6.3,
    schedule: { sets: ['MF', 'SAT', 'SUNPH'], start: '06:30', end: '00:00', peak: [5, 7], off: [8, 10], late: 12 },
  },
  {
    code: '6',
    region: 'KLN',
    kind: 'both',
    path: [
      HANKOW,
      [22.2983, 114.1708],
      [22.2986, 114.172],
      NATHAN_KPARK,
      JORDAN,
      NATHAN_KANSU,
      YMT,
      MK_DUNDAS,
      MK_ARGYLE,
      PRINCE_EDWARD,
      [22.3255, 114.1672],
      LCK_NAM_CHEONG,
      SSP_KWEILIN,
      SSP_YEN_CHOW,
    ],
    fare: 7.2,
    schedule: { sets: ['DAILY'], start: '06:00', end: '01:00', peak: [4, 6], off: [6, 8], late: [10, 15] },
    notices: [
      {
        id: 30577,
        titleTc: '彌敦道（旺角段）公眾活動期間之臨時交通安排',
        titleEn: 'Temporary traffic arrangements on Nathan Road (Mong Kok) during a public event',
        start: '2025-03-03',
        end: '2025-03-03',
      },
    ],
  },
  {
    code: '2',
    region: 'KLN',
    kind: 'both',
    path: [
      MK_HUB,
      MK_EAST,
      [22.3215, 114.1765],
      KOWLOON_HOSPITAL,
      GRAMPIAN,
      [22.3265, 114.1872],
      KC_HAU_WONG,
      [22.3305, 114.1912],
      PERE_SAN_PO_KONG,
      PERE_KAI_TAK,
      [22.3345, 114.206],
      CHOI_HUNG,
      [22.332, 114.2098],
      KTR_KAI_YIP,
      TELFORD,
      KTR_AMOY,
      NGAU_TAU_KOK,
      [22.3138, 114.222],
      YUE_MAN,
    ],
    fare: 10.5,
    shortFares: [[1, 6, 7.3]],
    kmh: 18,
    schedule: {
      sets: ['MF', 'SAT', 'SUNPH'],
      start: '06:00',
      end: '00:30',
      peak: [4, 6],
      off: [8, 10],
      late: [12, 15],
    },
    notices: [
      {
        id: 30544,
        titleTc: '觀塘道路面重鋪工程 — 專線小巴第2號線臨時站位遷移',
        titleEn: 'Resurfacing works on Kwun Tong Road — temporary relocation of GMB route 2 stops',
        start: '2025-02-20',
        end: '2025-04-15',
      },
    ],
  },
  {
    code: '39M',
    region: 'KLN',
    kind: 'both',
    path: [
      MK_HUB,
      MK_EAST,
      [22.3215, 114.1762],
      ARGYLE_WATERLOO,
      WATERLOO_BOUNDARY,
      WATERLOO_BAPTIST,
      [22.3335, 114.1784],
      KOWLOON_TONG,
      [22.3372, 114.18],
      site('聯合道（浸會大學）', 'Junction Road (Baptist University)', 22.3373, 114.1828),
      [22.3378, 114.1855],
      site('樂富（樂富廣場）', 'Lok Fu (Lok Fu Place)', 22.3385, 114.1873),
    ],
    fare: 7.8,
    schedule: { sets: ['MS', 'SUNPH'], start: '06:30', end: '23:30', peak: [5, 8], off: [10, 12] },
  },
  {
    code: '25M',
    region: 'KLN',
    kind: 'both',
    path: [
      site('佐敦（佐敦道）', 'Jordan (Jordan Road)', 22.3045, 114.169),
      [22.3049, 114.1716],
      NATHAN_KANSU,
      YMT,
      [22.3128, 114.1713],
      [22.315, 114.173],
      WATERLOO_PUI_CHING,
      ARGYLE_WATERLOO,
      WATERLOO_BOUNDARY,
      WATERLOO_BAPTIST,
      [22.3335, 114.1784],
      KOWLOON_TONG,
      [22.3372, 114.1765],
      site('九龍塘（又一城）', 'Kowloon Tong (Festival Walk)', 22.3377, 114.1746),
    ],
    fare: 7.0,
    schedule: { sets: ['MF', 'SAT', 'SUNPH'], start: '07:00', end: '20:00', peak: 6, off: [10, 15] },
  },
  {
    code: '30',
    region: 'KLN',
    kind: 'both',
    path: [
      MK_HUB,
      MK_EAST,
      [22.3215, 114.1765],
      KOWLOON_HOSPITAL,
      GRAMPIAN,
      [22.3258, 114.187],
      site('馬頭涌道（宋皇臺）', 'Ma Tau Chung Road (Sung Wong Toi)', 22.3232, 114.189),
      [22.3205, 114.1889],
      site('土瓜灣（港鐵站）', 'To Kwa Wan Station', 22.3172, 114.188),
      site('土瓜灣（馬頭圍道）', 'To Kwa Wan (Ma Tau Wai Road)', 22.3132, 114.1867),
      site('紅磡（蕪湖街）', 'Hung Hom (Wuhu Street)', 22.3075, 114.186),
      [22.3058, 114.1878],
      WHAMPOA,
    ],
    fare: 7.5,
    schedule: { sets: ['MF', 'SAT', 'SUNPH'], start: '06:30', end: '00:00', peak: [6, 8], off: [10, 12], late: 15 },
  },
  {
    code: '27',
    region: 'KLN',
    kind: 'both',
    path: [
      MK_HUB,
      MK_EAST,
      [22.3215, 114.1765],
      KOWLOON_HOSPITAL,
      [22.3215, 114.181],
      site('公主道（何文田）', 'Princess Margaret Road (Ho Man Tin)', 22.3175, 114.1808),
      [22.314, 114.1812],
      site('何文田（愛民邨）', 'Ho Man Tin (Oi Man Estate)', 22.3118, 114.1818),
      [22.3102, 114.1825],
      site('何文田（港鐵站）', 'Ho Man Tin Station', 22.3093, 114.183),
    ],
    fare: 5.7,
    fareSections: [[1, 5.7]],
    schedule: { sets: ['MF', 'SAT', 'SUNPH'], start: '06:30', end: '23:00', peak: [6, 8], off: [10, 12], late: 15 },
  },
  {
    code: '10',
    region: 'KLN',
    kind: 'circular',
    turn: { tc: '旺角（循環線）', en: 'Mong Kok (Circular)' },
    path: [
      site('大角咀（奧海城）', 'Tai Kok Tsui (Olympian City)', 22.3178, 114.1612),
      [22.3195, 114.1615],
      site('大角咀道（福全街）', 'Tai Kok Tsui Road (Fuk Chuen Street)', 22.3222, 114.1627),
      [22.3238, 114.164],
      site('旺角（塘尾道）', 'Mong Kok (Tong Mi Road)', 22.324, 114.166),
      [22.3248, 114.168],
      PRINCE_EDWARD,
      MK_ARGYLE,
      [22.3189, 114.1689],
      site('亞皆老街（廣東道）', 'Argyle Street (Canton Road)', 22.3186, 114.1665),
      site('大角咀（櫻桃街）', 'Tai Kok Tsui (Cherry Street)', 22.3178, 114.1635),
      [22.3176, 114.162],
    ],
    fare: 5.6,
    fareSections: [[1, 5.6]],
    schedule: { sets: ['MS', 'SUNPH'], start: '07:00', end: '23:00', peak: 6, off: [8, 10] },
  },
  {
    code: '12',
    region: 'KLN',
    kind: 'both',
    path: [
      site('九龍城（衙前圍道）', 'Kowloon City (Nga Tsin Wai Road)', 22.3302, 114.1918),
      [22.3318, 114.1935],
      PERE_SAN_PO_KONG,
      PERE_KAI_TAK,
      [22.3345, 114.206],
      CHOI_HUNG,
      [22.332, 114.2098],
      KTR_KAI_YIP,
      TELFORD,
      [22.3215, 114.2125],
      site('九龍灣（MegaBox）', 'Kowloon Bay (MegaBox)', 22.3201, 114.2089),
    ],
    fare: 6.9,
    noShape: [2],
    schedule: { sets: ['MF', 'SATSUNPH'], start: '06:45', end: '22:00', peak: [6, 8], off: [10, 15] },
  },
  {
    code: '14',
    region: 'KLN',
    kind: 'both',
    path: [
      site('觀塘（協和街）', 'Kwun Tong (Hip Wo Street)', 22.3135, 114.2252),
      [22.3142, 114.227],
      site('觀塘（康寧道）', 'Kwun Tong (Hong Ning Road)', 22.3152, 114.2282),
      [22.316, 114.23],
      site('秀茂坪道（曉麗苑）', 'Sau Mau Ping Road (Hiu Lai Court)', 22.3168, 114.2312),
      [22.3185, 114.232],
      site('秀茂坪邨', 'Sau Mau Ping Estate', 22.32, 114.2327),
      [22.322, 114.2345],
      site('秀茂坪（寶達邨）', 'Sau Mau Ping (Po Tat Estate)', 22.3236, 114.236),
    ],
    fare: 5.4,
    fareSections: [[1, 5.4]],
    schedule: { sets: ['DAILY'], start: '06:00', end: '00:00', peak: [4, 5], off: [6, 8], late: 10 },
  },
  {
    code: '15',
    region: 'KLN',
    kind: 'both',
    path: [
      YUE_MAN,
      site('觀塘（翠屏道）', 'Kwun Tong (Tsui Ping Road)', 22.31, 114.2285),
      site('藍田（港鐵站）', 'Lam Tin Station', 22.3068, 114.2328),
      [22.305, 114.2342],
      site('鯉魚門道（油塘）', 'Lei Yue Mun Road (Yau Tong)', 22.3025, 114.2352),
      site('油塘（油塘邨）', 'Yau Tong (Yau Tong Estate)', 22.2992, 114.2383),
      site('油塘（高超道）', 'Yau Tong (Ko Chiu Road)', 22.2968, 114.2397),
    ],
    fare: 6.1,
    fareSections: [[1, 6.1]],
    noFare: [2],
    schedule: { sets: ['MF', 'SAT', 'SUNPH'], start: '06:30', end: '23:00', peak: [6, 8], off: [10, 12] },
  },
  {
    code: '18',
    region: 'KLN',
    kind: 'circular',
    turn: { tc: '慈雲山（循環線）', en: 'Tsz Wan Shan (Circular)' },
    path: [
      site('黃大仙（港鐵站）', 'Wong Tai Sin Station', 22.3418, 114.1941),
      [22.3432, 114.1948],
      site('沙田坳道（竹園南邨）', 'Sha Tin Pass Road (Chuk Yuen South Estate)', 22.3448, 114.195),
      [22.3462, 114.197],
      site('慈雲山（慈正邨）', 'Tsz Wan Shan (Tsz Ching Estate)', 22.3478, 114.1985),
      [22.3495, 114.199],
      site('慈雲山中心', 'Tsz Wan Shan Shopping Centre', 22.3502, 114.2005),
      [22.3488, 114.202],
      site('慈雲山（慈民邨）', 'Tsz Wan Shan (Tsz Man Estate)', 22.3462, 114.2022),
      [22.343, 114.2025],
      site('鑽石山（港鐵站）', 'Diamond Hill Station', 22.3402, 114.2017),
      [22.3405, 114.199],
      site('龍翔道（黃大仙下邨）', 'Lung Cheung Road (Lower Wong Tai Sin Estate)', 22.341, 114.1968),
      [22.3415, 114.195],
    ],
    fare: null,
    schedule: { sets: ['DAILY'], start: '06:00', end: '00:00', peak: [5, 7], off: [8, 12], late: 15 },
    notices: [
      {
        id: 30490,
        titleTc: '慈雲山道交通改道 — 專線小巴第18號線站位調整',
        titleEn: 'Traffic diversion on Tsz Wan Shan Road — change of GMB route 18 stops',
        start: '2025-01-20',
      },
    ],
  },
  {
    code: '73',
    region: 'KLN',
    kind: 'both',
    path: [
      site('深水埗（北河街）', 'Sham Shui Po (Pei Ho Street)', 22.3298, 114.1632),
      site('長沙灣道（欽州街）', 'Cheung Sha Wan Road (Yen Chow Street)', 22.3318, 114.1602),
      [22.3335, 114.1585],
      site('長沙灣（港鐵站）', 'Cheung Sha Wan Station', 22.3354, 114.1561),
      site('長沙灣道（蘇屋邨）', 'Cheung Sha Wan Road (So Uk Estate)', 22.3368, 114.1532),
      site('荔枝角（港鐵站）', 'Lai Chi Kok Station', 22.3373, 114.1482),
      [22.3378, 114.145],
      site('荔枝角道（美孚）', 'Lai Chi Kok Road (Mei Foo)', 22.338, 114.1425),
      site('美孚（港鐵站）', 'Mei Foo Station', 22.3382, 114.1398),
    ],
    fare: 5.8,
    noShape: [1, 2],
    schedule: null,
  },
];

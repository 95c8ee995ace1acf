/*
 * Holds the built-in states and cities as plain maps and turns them into typed objects on request.
 * The maps are built once, when the module loads, with short range texts expanded into full
 * postcode lists. Each getPopularCities call then sends them through AustraliaLocation.fromJson,
 * so a malformed entry fails at that call and not at load. Order carries meaning: the offline
 * address geocoder answers with a state's first city when a text names only the state, so Victoria
 * gives Melbourne.
 */
import type { JsonMap } from '@/core/utils/map_readers';
import { AustraliaLocation } from '@/data/states/australia_location';

/** "2500-2502,2505" → every four-digit code of the inclusive ranges, in order. */
function codes(ranges: string): string[] {
  // The output follows the order of the text and nothing is sorted or deduplicated, so ranges must
  // be written ascending and without overlap to give an ascending list of distinct codes.
  return ranges.split(',').flatMap((range) => {
    // A part without a hyphen, such as "2505", has no second piece; "to" then takes the value of
    // "from" and the loop runs once.
    const [from, to = from] = range.split('-');
    const out: string[] = [];
    // Number drops leading zeros, so they are put back: "0800-0801" counts 800, 801 and gives
    // "0800", "0801". A range whose end lies below its start gives nothing.
    for (let n = Number(from); n <= Number(to); n++) out.push(String(n).padStart(4, '0'));
    return out;
  });
}

/**
 * Builds the map shape that City.fromJson reads, with the postcodes already expanded.
 */
function city(zh: string, en: string, lat: number, lon: number, postcodes: string, radius?: number): JsonMap {
  const map: JsonMap = { zh, en, postcodes: codes(postcodes), coordinates: { lat, lon } };
  // Without a radius the key is left out altogether, the same form City.toJson writes; the city
  // then gets a null radius and the filter's default applies.
  if (radius !== undefined) map.radius = radius;
  return map;
}

// Sydney's codes include all of Newcastle's; both lists stay as they are.
const TABLE: readonly JsonMap[] = [
  {
    state: { zh: '新南威尔士州', en: 'New South Wales', short: 'NSW' },
    cities: [
      city('悉尼', 'Sydney', -33.8688, 151.2093, '2000-2330', 50000),
      city('卧龙岗', 'Wollongong', -34.4278, 150.8931, '2500-2502,2505-2506,2508-2530'),
      city('纽卡斯尔', 'Newcastle', -32.9283, 151.7817, '2300-2312,2314-2323'),
    ],
  },
  {
    state: { zh: '维多利亚州', en: 'Victoria', short: 'VIC' },
    cities: [
      city(
        '墨尔本',
        'Melbourne',
        -37.8136,
        144.9631,
        '3000-3006,3008,3010-3013,3015-3016,3018-3026,3028-3034,3036-3062,3064-3068,3070-3076,3078-3079,' +
          '3081-3085,3087-3091,3093-3097,3099,3101-3109,3111,3113-3116,3121-3156,3158-3163,3165-3175,3177-3202,3204-3207',
      ),
      city('吉朗', 'Geelong', -38.1499, 144.3617, '3214-3228'),
      city('巴拉瑞特', 'Ballarat', -37.5622, 143.8503, '3350-3358'),
      city('本迪戈', 'Bendigo', -36.757, 144.2794, '3550-3557'),
    ],
  },
  {
    state: { zh: '昆士兰州', en: 'Queensland', short: 'QLD' },
    cities: [
      city(
        '布里斯班',
        'Brisbane',
        -27.4698,
        153.0251,
        '4000-4001,4005-4014,4017-4022,4029-4037,4051-4055,4059-4061,4064-4078,4101-4125,4127-4133,4151-4161,' +
          '4163-4165,4169-4174,4178-4179,4183-4184',
      ),
      city('黄金海岸', 'Gold Coast', -28.0167, 153.4, '4207-4221,4223-4230'),
      city('凯恩斯', 'Cairns', -16.9186, 145.7781, '4870-4879'),
      city('图文巴', 'Toowoomba', -27.5598, 151.9507, '4350-4363'),
      city('汤斯维尔', 'Townsville', -19.2589, 146.8169, '4810-4819'),
    ],
  },
  {
    state: { zh: '西澳大利亚州', en: 'Western Australia', short: 'WA' },
    cities: [
      city(
        '珀斯',
        'Perth',
        -31.9505,
        115.8605,
        '6000,6003-6012,6014-6038,6050-6076,6081-6084,6090,6100-6112,6121-6122,6147-6176,6180-6182,6208,6210',
      ),
    ],
  },
  {
    state: { zh: '南澳大利亚州', en: 'South Australia', short: 'SA' },
    cities: [
      city(
        '阿德莱德',
        'Adelaide',
        -34.9285,
        138.6007,
        '5000-5001,5005-5025,5031-5035,5037-5052,5061-5076,5081-5099,5106-5110,5112-5118,5120-5121,5125-5127,' +
          '5131-5134,5136-5137,5141-5142,5144,5151-5173',
      ),
    ],
  },
  {
    state: { zh: '首都领地', en: 'Australian Capital Territory', short: 'ACT' },
    cities: [city('堪培拉', 'Canberra', -35.2809, 149.13, '2600-2621,2901-2906,2911-2914')],
  },
  {
    state: { zh: '塔斯马尼亚州', en: 'Tasmania', short: 'TAS' },
    cities: [
      city('霍巴特', 'Hobart', -42.8821, 147.3272, '7000-7001,7004-7005,7007-7012,7015-7019,7025-7027,7054-7055'),
      city('朗塞斯顿', 'Launceston', -41.4332, 147.1441, '7248-7264,7275-7277'),
    ],
  },
  {
    state: { zh: '北领地', en: 'Northern Territory', short: 'NT' },
    cities: [
      city(
        '达尔文',
        'Darwin',
        -12.4634,
        130.8456,
        '0800-0801,0810-0812,0820-0822,0828-0832,0835-0841,0845-0847,0850,0852-0854,0860-0862,0870-0872,' +
          '0880-0881,0885-0886',
      ),
    ],
  },
];

/** The 8 states with their popular cities, in table order; a new list on every call. */
export function getPopularCities(): AustraliaLocation[] {
  // The maps are read anew each time, so callers do not share location objects with one another.
  return TABLE.map((entry) => AustraliaLocation.fromJson(entry));
}

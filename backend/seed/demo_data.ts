/*
 * Writes a small marketplace of accounts, listings, bookings, reviews and app content into a
 * database, in one transaction, unless the first demo account is already there. The constants
 * describe listings by a small number `n`, and `seedId` turns such numbers into row ids, so later
 * inserts can point at earlier rows without reading them back. Users go in first, then
 * experiences, stays, orders with their reviews, and app content, because later steps refer to
 * rows of earlier ones. Slots and nights are dated from one `today` passed to the steps that need
 * it.
 */
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { DEMO_ACCOUNTS, seedImage } from '@backend/seed/demo_accounts';
import { localToday } from '@backend/seed/local_calendar';

// Stable ids, so that a restart, a test or a bookmarked page finds the same rows.
function seedId(kind: number, n: number): string {
  // Both numbers are written in hex and padded to fill their UUID groups: `seedId(2, 10)` gives
  // `5eed0002-0000-4000-8000-00000000000a`. The kinds used below are 1 for groups, 2 for
  // experiences, 3 for stays, 4 for orders and 5 for marketing reviews. A new table needs a kind
  // of its own to keep its ids distinct from these.
  return `5eed${kind.toString(16).padStart(4, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/**
 * Taken by position, so the order of `DEMO_ACCOUNTS` matters: an account inserted in the middle
 * would hand the later names another person's uid, and with it their listings and reviews.
 */
const [LIN, MIA, TOM, AMY, BEN, CHLOE] = DEMO_ACCOUNTS.map((account) => account.uid);

interface Place {
  address: string;
  lat: number;
  lon: number;
}

/**
 * `satisfies` checks each entry against `Place` but keeps the literal keys, so a misspelt `PLACES`
 * name fails to compile. The state code in each address is what the seed's test reads to count
 * regions.
 */
const PLACES = {
  circularQuay: { address: 'Circular Quay, Sydney NSW 2000', lat: -33.8615, lon: 151.2108 },
  bondi: { address: 'Campbell Parade, Bondi Beach NSW 2026', lat: -33.8915, lon: 151.2767 },
  surryHills: { address: 'Crown Street, Surry Hills NSW 2010', lat: -33.8861, lon: 151.2111 },
  fitzroy: { address: 'Brunswick Street, Fitzroy VIC 3065', lat: -37.7986, lon: 144.9784 },
  yarraValley: { address: 'Maroondah Highway, Healesville VIC 3777', lat: -37.6536, lon: 145.5146 },
  degraves: { address: 'Degraves Street, Melbourne VIC 3000', lat: -37.8167, lon: 144.9655 },
  southBank: { address: 'Grey Street, South Brisbane QLD 4101', lat: -27.4766, lon: 153.0204 },
  burleigh: { address: 'Goodwin Terrace, Burleigh Heads QLD 4220', lat: -28.0896, lon: 153.4556 },
  fremantle: { address: 'Marine Terrace, Fremantle WA 6160', lat: -32.0569, lon: 115.7439 },
} satisfies Record<string, Place>;

/**
 * JSON text for the `location` column. `ewkt` writes the same coordinates for the `point` column,
 * and both take them from one `Place`, so the two columns of a listing agree.
 */
function location(place: Place): string {
  return JSON.stringify({ address: place.address, city: null, country: null, latitude: place.lat, longitude: place.lon });
}

/**
 * Longitude comes first, because a point is written as x then y: Circular Quay becomes
 * `SRID=4326;POINT(151.2108 -33.8615)`. Swapped, the latitude would be 151, which is outside the
 * valid range of 90 degrees either way.
 */
function ewkt(place: Place): string {
  return `SRID=4326;POINT(${place.lon} ${place.lat})`;
}

/**
 * The second argument of `seedId` is the number that an experience's `groups` list refers to, so
 * renumbering a group moves its links. `img` is a bare file name; `insertExperiences` adds the
 * served path.
 */
const GROUPS = [
  { id: seedId(1, 1), name: '户外探险', description: '走进澳洲的山海与丛林', img: 'exp_hike.svg', type: 'main', priority: 1 },
  { id: seedId(1, 2), name: '美食美酒', description: '跟着本地人吃喝玩乐', img: 'exp_food.svg', type: 'main', priority: 2 },
  { id: seedId(1, 3), name: '艺术手作', description: '亲手做一件属于自己的作品', img: 'exp_art.svg', type: 'main', priority: 3 },
  { id: seedId(1, 4), name: '城市漫步', description: '发现城市里的小巷与故事', img: 'exp_photo.svg', type: 'main', priority: 4 },
  { id: seedId(1, 5), name: '水上活动', description: '冲浪、皮划艇与海滩时光', img: 'exp_surf.svg', type: 'normal', priority: 5 },
  { id: seedId(1, 6), name: '亲子同乐', description: '适合全家一起参加', img: 'exp_art.svg', type: 'normal', priority: 6 },
];

/**
 * One experience before it becomes a row. `insertExperiences` derives the id, view count, age and
 * slot days from `n`, and the review tables refer to it, so each `n` must be unique and stay put.
 */
interface SeedExperience {
  n: number;
  host: string;
  title: string;
  description: string;
  category: string;
  /**
   * Numbers of `GROUPS` ids counted from 1, not array positions: 1 links to `seedId(1, 1)`.
   */
  groups: number[];
  price: number;
  /**
   * In hours: a reviewed session's order ends this many hours after it starts.
   */
  duration: number;
  /**
   * Also the total capacity of each time slot.
   */
  max: number;
  place: Place;
  image: string;
  /**
   * Slots are created for `APPROVED` alone; other values still get a listing row and group links.
   */
  status: string;
  instant: boolean;
  adminRating: number;
  tags: string[];
  includes: string;
  requirements: string;
}

/**
 * Numbers 1 to 8 are approved, 9 is pending and 10 is a draft, so a host account also has listings
 * that visitors must not see. The reviews and saved items below refer to approved numbers only.
 */
const EXPERIENCES: SeedExperience[] = [
  { n: 1, host: LIN, title: '悉尼海港日出皮划艇', description: '清晨从环形码头出发，划向歌剧院与海港大桥，在水上看悉尼醒来。', category: '户外探险', groups: [1, 5], price: 89, duration: 2, max: 8, place: PLACES.circularQuay, image: 'exp_kayak.svg', status: 'APPROVED', instant: true, adminRating: 90, tags: ['日出', '海港'], includes: '皮划艇、救生衣、防水袋', requirements: '会游泳，12 岁以上' },
  { n: 2, host: LIN, title: '邦迪海滩冲浪入门课', description: '持证教练一对四教学，两小时内站上浪板。', category: '水上活动', groups: [5, 1], price: 110, duration: 2, max: 4, place: PLACES.bondi, image: 'exp_surf.svg', status: 'APPROVED', instant: false, adminRating: 80, tags: ['冲浪', '海滩'], includes: '冲浪板、防寒衣', requirements: '会游泳' },
  { n: 3, host: LIN, title: '萨里山小酒馆美食夜', description: '三家本地小馆连走，尝遍澳式、越南与黎巴嫩风味。', category: '美食美酒', groups: [2, 4], price: 135, duration: 3, max: 10, place: PLACES.surryHills, image: 'exp_food.svg', status: 'APPROVED', instant: true, adminRating: 70, tags: ['美食', '夜生活'], includes: '三道菜与一杯饮品', requirements: '18 岁以上' },
  { n: 4, host: MIA, title: '菲茨罗伊陶艺手作下午', description: '在老仓库工作室学拉坯，作品烧制后邮寄到家。', category: '艺术手作', groups: [3, 6], price: 95, duration: 3, max: 6, place: PLACES.fitzroy, image: 'exp_art.svg', status: 'APPROVED', instant: true, adminRating: 85, tags: ['陶艺', '手作'], includes: '陶土、釉料、烧制与邮寄', requirements: '' },
  { n: 5, host: MIA, title: '墨尔本巷弄咖啡漫步', description: '跟着咖啡师穿行 Degraves 与 Centre Place，喝遍四家名店。', category: '城市漫步', groups: [4, 2], price: 65, duration: 2, max: 12, place: PLACES.degraves, image: 'exp_coffee.svg', status: 'APPROVED', instant: true, adminRating: 75, tags: ['咖啡', '巷弄'], includes: '四杯咖啡与小点心', requirements: '' },
  { n: 6, host: MIA, title: '亚拉河谷酒庄一日游', description: '专车接送，走访三家家族酒庄并享用庄园午餐。', category: '美食美酒', groups: [2], price: 189, duration: 8, max: 10, place: PLACES.yarraValley, image: 'exp_wine.svg', status: 'APPROVED', instant: false, adminRating: 65, tags: ['酒庄', '一日游'], includes: '接送、品酒、午餐', requirements: '18 岁以上' },
  { n: 7, host: TOM, title: '布里斯班南岸夜景摄影', description: '用手机也能拍出城市夜景大片，边走边学构图与长曝光。', category: '城市漫步', groups: [4], price: 55, duration: 2, max: 8, place: PLACES.southBank, image: 'exp_photo.svg', status: 'APPROVED', instant: true, adminRating: 60, tags: ['摄影', '夜景'], includes: '三脚架借用', requirements: '' },
  { n: 8, host: TOM, title: '黄金海岸伯利角海岸徒步', description: '穿过国家公园雨林步道，到岬角看冲浪者与海豚。', category: '户外探险', groups: [1, 6], price: 45, duration: 3, max: 15, place: PLACES.burleigh, image: 'exp_hike.svg', status: 'APPROVED', instant: true, adminRating: 55, tags: ['徒步', '海岸'], includes: '饮用水与水果', requirements: '穿运动鞋' },
  { n: 9, host: TOM, title: '弗里曼特尔渔港海鲜课', description: '一早去渔港挑海鲜，回厨房学做西澳海鲜大餐。', category: '美食美酒', groups: [2], price: 150, duration: 4, max: 8, place: PLACES.fremantle, image: 'exp_food.svg', status: 'PENDING', instant: false, adminRating: 0, tags: ['海鲜', '烹饪'], includes: '食材与午餐', requirements: '' },
  { n: 10, host: LIN, title: '悉尼歌剧院幕后导览（草稿）', description: '还在准备中的新体验。', category: '城市漫步', groups: [4], price: 70, duration: 1, max: 20, place: PLACES.circularQuay, image: 'exp_photo.svg', status: 'DRAFT', instant: false, adminRating: 0, tags: [], includes: '', requirements: '' },
];

/**
 * One stay before it becomes a row. Its `n` is counted separately from that of the experiences;
 * `seedId` keeps the two apart by kind, 3 here against 2 there.
 */
interface SeedStay {
  n: number;
  host: string;
  title: string;
  description: string;
  propertyType: string;
  roomType: string;
  /**
   * Stored as written, not derived from `place`, so the two have to be kept in step by hand.
   */
  city: string;
  place: Place;
  image: string;
  price: number;
  cleaning: number;
  guests: number;
  bedrooms: number;
  beds: number;
  /**
   * May be a half, as in the 1.5 of stay 2, so the value cannot be treated as a whole number.
   */
  bathrooms: number;
  /**
   * Also sets the length of a reviewed past stay, which lasts at least two nights.
   */
  minNights: number;
  instant: boolean;
  amenities: string[];
  adminRating: number;
  /**
   * The keys differ from stay to stay, so code reading a guide must cope with absent ones. It is
   * stored as JSON.
   */
  guide: Record<string, string>;
}

/**
 * The entry with `n` 1 has to remain first: the upcoming booking takes its host and prices from
 * `STAYS[0]` but its stay id from `seedId(3, 1)`.
 */
const STAYS: SeedStay[] = [
  { n: 1, host: LIN, title: '邦迪海景一室公寓', description: '步行两分钟到沙滩，阳台正对大海，适合情侣。', propertyType: 'apartment', roomType: 'entire_place', city: '悉尼', place: PLACES.bondi, image: 'stay_beach.svg', price: 260, cleaning: 60, guests: 2, bedrooms: 1, beds: 1, bathrooms: 1, minNights: 2, instant: true, amenities: ['wifi', 'kitchen', 'washer'], adminRating: 90, guide: { door_code: '2026#', wifi_name: 'Bondi-Stay', wifi_password: 'saltwater26' } },
  { n: 2, host: LIN, title: '萨里山复古排屋', description: '维多利亚风格排屋，楼下就是咖啡馆与小酒馆。', propertyType: 'townhouse', roomType: 'entire_place', city: '悉尼', place: PLACES.surryHills, image: 'stay_house.svg', price: 320, cleaning: 80, guests: 5, bedrooms: 3, beds: 3, bathrooms: 1.5, minNights: 2, instant: false, amenities: ['wifi', 'kitchen', 'parking'], adminRating: 80, guide: { arrival_notes: '钥匙在门口密码盒，密码 1870。' } },
  { n: 3, host: MIA, title: '菲茨罗伊艺术家工作室', description: '挑高的工作室公寓，墙上挂满本地艺术家的作品。', propertyType: 'studio', roomType: 'entire_place', city: '墨尔本', place: PLACES.fitzroy, image: 'stay_studio.svg', price: 150, cleaning: 40, guests: 2, bedrooms: 0, beds: 1, bathrooms: 1, minNights: 1, instant: true, amenities: ['wifi', 'heating'], adminRating: 85, guide: { key_location: '前台左侧信箱 3 号', wifi_name: 'Fitzroy-Art', wifi_password: 'paintbrush' } },
  { n: 4, host: MIA, title: '墨尔本 CBD 高层公寓', description: '电车免费区内，俯瞰亚拉河与城市天际线。', propertyType: 'apartment', roomType: 'private_room', city: '墨尔本', place: PLACES.degraves, image: 'stay_apartment.svg', price: 120, cleaning: 30, guests: 2, bedrooms: 1, beds: 1, bathrooms: 1, minNights: 1, instant: false, amenities: ['wifi', 'gym', 'pool'], adminRating: 70, guide: { door_code: '3000*', wifi_name: 'CBD-Sky' } },
  { n: 5, host: TOM, title: '伯利角海滨小屋', description: '木质海滨小屋，带烧烤露台，步行到冲浪点。', propertyType: 'house', roomType: 'entire_place', city: '黄金海岸', place: PLACES.burleigh, image: 'stay_beach.svg', price: 280, cleaning: 70, guests: 6, bedrooms: 3, beds: 4, bathrooms: 2, minNights: 3, instant: true, amenities: ['wifi', 'bbq', 'parking', 'kitchen'], adminRating: 75, guide: { arrival_notes: '自助入住：侧门密码 4220，车位在车库左侧。' } },
  { n: 6, host: TOM, title: '南岸河景公寓', description: '走路到南岸公园和美术馆，周末集市就在楼下。', propertyType: 'apartment', roomType: 'entire_place', city: '布里斯班', place: PLACES.southBank, image: 'stay_apartment.svg', price: 190, cleaning: 50, guests: 4, bedrooms: 2, beds: 2, bathrooms: 1, minNights: 2, instant: false, amenities: ['wifi', 'pool', 'air_conditioning'], adminRating: 65, guide: { door_code: '4101', wifi_name: 'SouthBank', wifi_password: 'riverside' } },
];

// Slots over the coming fortnight: [days from today, start, end]
const SLOT_PATTERN: [number, string, string][] = [
  [2, '09:00', '11:00'],
  [3, '14:00', '16:00'],
  [6, '09:00', '11:00'],
  [9, '17:30', '19:30'],
  [13, '10:00', '12:00'],
];

// Past stays and sessions the demo guests have reviewed: [guest, listing n, rating, text, days ago]
const EXPERIENCE_REVIEWS: [string, number, number, string, number][] = [
  [AMY, 1, 5, '日出时分的海港太美了，教练很耐心，拍了好多照片！', 20],
  [BEN, 1, 4, '早起值得，水面很平静，推荐给第一次划艇的朋友。', 12],
  [CHLOE, 4, 5, '工作室很有氛围，老师手把手教，作品寄到家了。', 30],
  [AMY, 5, 5, '喝到了墨尔本最好喝的馥芮白，路线安排很贴心。', 8],
  [BEN, 7, 4, '学会了长曝光，南岸夜景拍出来像明信片。', 15],
];

/**
 * Same tuple as the experience reviews, with the days counted back to check-out. Stay 5 was left
 * 40 days ago after three nights, so its guest arrived 43 days ago. The count must be at least 1,
 * since the review is dated one day after check-out.
 */
const STAY_REVIEWS: [string, number, number, string, number][] = [
  [CHLOE, 1, 5, '阳台就是海景，房东很热情，入住说明清楚。', 25],
  [BEN, 3, 4, '工作室很安静，附近吃喝方便。', 18],
  [AMY, 5, 5, '海滨小屋太舒服了，全家人都不想走。', 40],
];

/**
 * Experience n, rating, text, shown name, avatar file and days ago. These have no order or user
 * behind them, and they sit on approved experiences 2, 3, 6 and 8, the ones without a guest
 * review. They still count towards the host's rating and review count.
 */
const MARKETING_REVIEWS: [number, number, string, string, string, number][] = [
  [2, 5, '第一次冲浪就站起来了，教练超级专业！', 'Sophie', 'avatar_mia.svg', 35],
  [2, 4, '浪有点大但很好玩，适合有一点水性的人。', '小周', 'avatar_tom.svg', 50],
  [3, 5, '三家店都很好吃，分量也足。', 'Jason', 'avatar_ben.svg', 22],
  [6, 5, '酒庄午餐太惊艳了，司机也很准时。', '阿琳', 'avatar_lin.svg', 28],
  [8, 4, '步道风景很好，还看到了海豚。', 'Emily', 'avatar_amy.svg', 19],
];

// single terms, so that tapping one finds the listings whose titles carry it
const TRENDINGS: [string, number, boolean, boolean][] = [
  ['皮划艇', 3280, true, false],
  ['咖啡', 2950, true, false],
  ['冲浪', 2410, true, false],
  ['酒庄', 1880, false, false],
  ['陶艺', 1560, false, true],
  ['夜景', 1320, false, true],
  ['海岸徒步', 1105, false, false],
  ['美食', 980, false, false],
];

/**
 * Has to run before the other inserts, whose rows carry these uids as host, guest or receiver.
 */
async function insertUsers(tx: Transaction): Promise<void> {
  // Keyed by uid and filled for hosts only; a guest's bio becomes an empty text.
  const bios: Record<string, string> = {
    [LIN]: '土生土长的悉尼人，皮划艇教练，周末喜欢带朋友探店。',
    [MIA]: '墨尔本陶艺师和咖啡爱好者，欢迎来工作室坐坐。',
    [TOM]: '昆士兰海边长大，摄影师兼徒步向导。',
  };
  // Matched to `DEMO_ACCOUNTS` by position, so a new account needs a file name at the same index.
  // Without one the stored path would end in `undefined`.
  const avatars = ['avatar_lin.svg', 'avatar_mia.svg', 'avatar_tom.svg', 'avatar_amy.svg', 'avatar_ben.svg', 'avatar_chloe.svg'];
  for (const [i, account] of DEMO_ACCOUNTS.entries()) {
    // The first word becomes the first name and the remainder the last name. A display name of a
    // single word leaves an empty remainder, which is stored as null.
    const [first, ...rest] = account.displayName.split(' ');
    const isHost = account.role === 'host';
    // Some parameters serve several columns: `$1` is both `id` and `uid`, and `$12` sets the
    // provider flag and both Stripe flags, so a host is ready to take charges from the start.
    // Account age falls by ten days per position, from 200 days to 150. An account with a phone is
    // recorded as a phone sign-in, one without as a password sign-in.
    await tx.query(
      `insert into public.users (id, uid, email, phone, display_name, first_name, last_name, photo_url, bio,
         gender, email_verified, created_at, last_signed_in, status, sign_method, is_provider,
         stripe_account_id, stripe_onboarding_complete, stripe_charges_enabled)
       values ($1, $1, $2, $3, $4, $5, $6, $7, $8, $9, true, now() - make_interval(days => $10), now(), 'active',
         $11, $12, $13, $12, $12)`,
      [
        account.uid,
        account.email,
        account.phone,
        account.displayName,
        first,
        rest.join(' ') || null,
        seedImage(avatars[i]),
        bios[account.uid] ?? '',
        i % 2 === 0 ? 'female' : 'male',
        200 - i * 10,
        account.phone ? 'phone' : 'password',
        isHost,
        isHost ? `acct_demo_${account.uid}` : null,
      ],
    );
  }
}

/**
 * Writes the groups first, then each experience followed by its group links and slots, so that a
 * row exists before another one refers to it.
 */
async function insertExperiences(tx: Transaction, today: string): Promise<void> {
  for (const g of GROUPS) {
    await tx.query(
      'insert into public.experience_groups (id, name, description, img, type, priority) values ($1, $2, $3, $4, $5, $6)',
      [g.id, g.name, g.description, seedImage(g.img), g.type, g.priority],
    );
  }
  for (const e of EXPERIENCES) {
    const id = seedId(2, e.n);
    // View count and age follow from `n` to make the rows differ: number 1 gets 57 views and an
    // age of 56 days, number 10 gets 210 views and 20 days. From `n` 16 on, `60 - n * 4` would be
    // negative and date the listing in the future.
    await tx.query(
      `insert into public.experiences (id, host_id, title, description, category, sub_category, price, duration,
         max_participants, location, point, images, languages, include_items, requirements, tags, status,
         is_instant_book, cancel_policy, free_cancellation_hours, admin_rating, priority, view_count, created_at)
       values ($1, $2, $3, $4, $5, null, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, 'moderate', 24,
         $18, 50, $19, now() - make_interval(days => $20))`,
      [
        id, e.host, e.title, e.description, e.category, e.price, e.duration, e.max, location(e.place), ewkt(e.place),
        [seedImage(e.image)], ['中文', 'English'], e.includes, e.requirements, e.tags, e.status, e.instant,
        e.adminRating, 40 + e.n * 17, 60 - e.n * 4,
      ],
    );
    for (const group of e.groups) {
      await tx.query('insert into public.experience_to_group_links (experience_id, group_id) values ($1, $2)', [
        id,
        seedId(1, group),
      ]);
    }
    // Comes after the group links, so pending and draft experiences are still filed under their
    // groups but offer nothing to book.
    if (e.status !== 'APPROVED') continue;
    for (const [offset, start, end] of SLOT_PATTERN) {
      // Odd numbers are shifted by one day, so not all experiences run on the same dates: the
      // first slot of number 1 falls three days from `today`, that of number 2 two days. That
      // first slot starts with two places taken, capped at the capacity. The casts make the sum a
      // date plus a number of days.
      await tx.query(
        `insert into public.experience_time_slots (experience_id, date, start_time, end_time, total_capacity, booked_count)
         values ($1, $7::date + $2::int, $3, $4, $5, $6)`,
        [id, offset + (e.n % 2), start, end, e.max, offset === 2 ? Math.min(2, e.max) : 0, today],
      );
    }
  }
}

/**
 * Writes each stay and then its calendar. It must run before the orders, which mark nights in that
 * calendar as booked.
 */
async function insertStays(tx: Transaction, today: string): Promise<void> {
  for (const s of STAYS) {
    const id = seedId(3, s.n);
    // The guide and the `ext` settings are passed as JSON text. The flat `service_fee` is 0, while
    // `ext` carries rates of 3 percent for the host and 10 percent for the guest. As with
    // experiences, `n` varies the rows: stay 1 gets 36 views and an age of 83 days, stay 6 gets 91
    // views and 48 days.
    await tx.query(
      `insert into public.stays (id, host_id, title, description, property_type, room_type, status, city, country,
         address, location, point, images, amenities, house_rules, nightly_price, cleaning_fee, service_fee,
         security_deposit, currency, max_guests, bedrooms, beds, bathrooms, min_nights, max_nights,
         cancellation_policy, check_in_time, check_out_time, check_in_guide, registration_number, is_instant_book,
         admin_rating, priority, view_count, ext, created_at)
       values ($1, $2, $3, $4, $5, $6, 'APPROVED', $7, 'Australia', $8, $9, $10, $11, $12, $13, $14, $15, 0, 0, 'AUD',
         $16, $17, $18, $19, $20, 30, 'moderate', '15:00', '11:00', $21, null, $22, $23, 50, $24, $25,
         now() - make_interval(days => $26))`,
      [
        id, s.host, s.title, s.description, s.propertyType, s.roomType, s.city, s.place.address, location(s.place),
        ewkt(s.place), [seedImage(s.image)], s.amenities, ['no_smoking', 'no_parties'], s.price, s.cleaning,
        s.guests, s.bedrooms, s.beds, s.bathrooms, s.minNights, JSON.stringify(s.guide), s.instant, s.adminRating,
        25 + s.n * 11, JSON.stringify({ pricing: { host_service_fee_rate: 0.03, guest_service_fee_rate: 0.1 } }),
        90 - s.n * 7,
      ],
    );
    // the next two months open, except every seventh day the host keeps for themselves
    await tx.query(
      `insert into public.stay_availability_days (stay_id, date, is_available)
       select $1, d::date, (extract(day from d)::int % 7) <> 0
       from generate_series($2::date, $2::date + 59, interval '1 day') d`,
      [id, today],
    );
  }
}

/**
 * Turns each guest review into a completed, paid order with a published comment, then adds one
 * upcoming booking, the marketing reviews and the saved listings. Experiences and stays must exist
 * already.
 */
async function insertOrdersAndReviews(tx: Transaction, today: string): Promise<void> {
  // Runs on through all the orders, keeping ids and order numbers unique: experience reviews take
  // 1 to 5, stay reviews 6 to 8, and the upcoming stay 9, which is `WMDEMO0009`.
  let orderNo = 0;
  const guestEmail = (uid: string) => DEMO_ACCOUNTS.find((a) => a.uid === uid)?.email ?? null;
  const guestName = (uid: string) => DEMO_ACCOUNTS.find((a) => a.uid === uid)?.displayName ?? null;

  for (const [guest, n, rating, content, daysAgo] of EXPERIENCE_REVIEWS) {
    // A review naming an absent `n` leaves `e` undefined. Reading `e.host` then throws, and the
    // whole seed is rolled back.
    const e = EXPERIENCES.find((x) => x.n === n)!;
    const orderId = seedId(4, ++orderNo);
    // The session starts `daysAgo` days before now and was created and paid five days earlier: a
    // review entry of 20 days means payment 25 days ago.
    await tx.query(
      `insert into public.orders (id, order_number, status, product_type, user_id, experience_id, host_id, start_date,
         end_date, guest_count, contact_name, contact_email, original_price, final_price, currency, payment_status,
         paid_at, free_cancellation_hours, provider_stripe_account_id, created_at)
       values ($1, $2, 'COMPLETED', 'experience', $3, $4, $5, now() - make_interval(days => $6),
         now() - make_interval(days => $6) + make_interval(hours => $7), 2, $8, $9, $10, $10, 'AUD', 'PAID',
         now() - make_interval(days => $6::int + 5), 24, $11, now() - make_interval(days => $6::int + 5))`,
      [orderId, `WMDEMO${String(orderNo).padStart(4, '0')}`, guest, seedId(2, n), e.host, daysAgo, e.duration,
        guestName(guest), guestEmail(guest), e.price, `acct_demo_${e.host}`],
    );
    // Written after its order because it carries the order's id, and dated one day after the
    // session. A `daysAgo` of 0 would put it in the future.
    await tx.query(
      `insert into public.comments (order_id, user_id, host_id, experience_id, rating, content, status, created_at)
       values ($1, $2, $3, $4, $5, $6, 'published', now() - make_interval(days => $7))`,
      [orderId, guest, e.host, seedId(2, n), rating, content, daysAgo - 1],
    );
  }

  for (const [guest, n, rating, content, daysAgo] of STAY_REVIEWS) {
    const s = STAYS.find((x) => x.n === n)!;
    const orderId = seedId(4, ++orderNo);
    // At least two nights, or more where the stay demands it: stay 3 has a minimum of one and gets
    // two, costing 150 * 2 + 40 = 340, while stay 5 gets three, costing 280 * 3 + 70 = 910.
    const nights = Math.max(2, s.minNights);
    const total = s.price * nights + s.cleaning;
    // The timestamps count back from the database's `now()`, but the check-in and check-out dates
    // count back from `today`, like the calendar's nights. With 18 days ago and two nights,
    // check-in is `today` minus 20 and check-out `today` minus 18; payment lies ten days before
    // arrival, 30 days back.
    await tx.query(
      `insert into public.orders (id, order_number, status, product_type, user_id, stay_id, host_id, start_date,
         end_date, check_in_date, check_out_date, nights, guest_count, contact_name, contact_email, original_price,
         final_price, cleaning_fee, currency, payment_status, paid_at, provider_stripe_account_id, created_at)
       values ($1, $2, 'COMPLETED', 'stay', $3, $4, $5, now() - make_interval(days => $6::int + $7::int),
         now() - make_interval(days => $6), $14::date - ($6::int + $7::int), $14::date - $6::int, $7, 2, $8, $9, $10, $11, $12,
         'AUD', 'PAID', now() - make_interval(days => $6::int + $7::int + 10), $13, now() - make_interval(days => $6::int + $7::int + 10))`,
      [orderId, `WMDEMO${String(orderNo).padStart(4, '0')}`, guest, seedId(3, n), s.host, daysAgo, nights,
        guestName(guest), guestEmail(guest), s.price, total, s.cleaning, `acct_demo_${s.host}`, today],
    );
    await tx.query(
      `insert into public.comments (order_id, user_id, host_id, stay_id, rating, content, status, created_at)
       values ($1, $2, $3, $4, $5, $6, 'published', now() - make_interval(days => $7))`,
      [orderId, guest, s.host, seedId(3, n), rating, content, daysAgo - 1],
    );
  }

  // an upcoming, paid stay: its nights are booked on the calendar, and Amy may read the check-in guide
  const upcoming = seedId(4, ++orderNo);
  const bondi = STAYS[0];
  // Two nights starting 15 days from `today`, for 260 * 2 + 60 = 580. The order goes in before the
  // calendar update that stores its id on the nights.
  await tx.query(
    `insert into public.orders (id, order_number, status, product_type, user_id, stay_id, host_id, start_date, end_date,
       check_in_date, check_out_date, nights, guest_count, contact_name, contact_email, original_price, final_price,
       cleaning_fee, currency, payment_status, paid_at, provider_stripe_account_id)
     values ($1, $2, 'CONFIRMED', 'stay', $3, $4, $5, $12::date + 15, $12::date + 17, $12::date + 15,
       $12::date + 17, 2, 2, $6, $7, $8, $9, $10, 'AUD', 'PAID', now() - interval '2 days', $11)`,
    [upcoming, `WMDEMO${String(orderNo).padStart(4, '0')}`, AMY, seedId(3, 1), bondi.host, guestName(AMY),
      guestEmail(AMY), bondi.price, bondi.price * 2 + bondi.cleaning, bondi.cleaning, `acct_demo_${bondi.host}`, today],
  );
  // The end is exclusive: the nights of day 15 and day 16 are taken, while day 17, the check-out
  // day, stays free for the next guest. The update relies on the rows from `insertStays`; without
  // them it would match nothing and raise no error.
  await tx.query(
    `update public.stay_availability_days set booked_order_id = $1
     where stay_id = $2 and date >= $3::date + 15 and date < $3::date + 17`,
    [upcoming, seedId(3, 1), today],
  );

  // Ids follow the position in the list, so new entries belong at the end if the existing ids are
  // to stay the same.
  for (const [i, [n, rating, content, name, avatar, daysAgo]] of MARKETING_REVIEWS.entries()) {
    await tx.query(
      `insert into public.marketing_reviews (id, experience_id, rating, content, fake_user_name, fake_user_avatar,
         display_date, is_active)
       values ($1, $2, $3, $4, $5, $6, now() - make_interval(days => $7), true)`,
      [seedId(5, i + 1), seedId(2, n), rating, content, name, seedImage(avatar), daysAgo],
    );
  }

  // the database counts the ratings and reviews as they go in; each review stands for a booking
  await tx.exec(`
    update public.experiences set booking_count = review_count where review_count > 0;
    update public.stays set booking_count = review_count where review_count > 0;
  `);

  // Experiences and stays are saved in separate tables. Two guests have saved experiences here,
  // and the next insert gives two guests a saved stay.
  await tx.query(
    `insert into public.collections (user_id, experience_id) values ($1, $2), ($1, $3), ($4, $5)`,
    [AMY, seedId(2, 4), seedId(2, 6), BEN, seedId(2, 1)],
  );
  await tx.query(`insert into public.stay_collections (user_id, stay_id) values ($1, $2), ($3, $4)`, [
    AMY,
    seedId(3, 5),
    CHLOE,
    seedId(3, 3),
  ]);
}

/**
 * Needs the users in place, since one notification is addressed to a demo guest.
 */
async function insertAppContent(tx: Transaction): Promise<void> {
  await tx.query(
    `insert into public.app_versions (version, force_update, app_store_url, play_store_url, description, created_at)
     values ('1.0.0', false, null, null, '首个版本：探索体验与住宿，在线预订与聊天。', now() - interval '30 days')`,
  );
  // The rank is the position in `TRENDINGS` plus one, not computed from the views, so reordering
  // the list is what changes the ranking.
  for (const [i, [title, views, isHot, isNew]] of TRENDINGS.entries()) {
    await tx.query('insert into public.trendings (title, views, is_hot, is_new, rank) values ($1, $2, $3, $4, $5)', [
      title,
      views,
      isHot,
      isNew,
      i + 1,
    ]);
  }
  // The second notification belongs to the upcoming stay written by `insertOrdersAndReviews`, and
  // its age of two days matches that order's payment time. The stay's title is typed out here, so
  // renaming the stay means changing it in the text and in the metadata.
  await tx.query(
    `insert into public.notifications (type, title, content, metadata, receiver_id, created_at, updated_at)
     values ('system', '欢迎来到 WeMi', '发现澳洲本地体验与特色住宿，祝你旅途愉快！', '{}', '', now() - interval '3 days',
       now() - interval '3 days'),
       ('order', '订单已确认', '你在邦迪海景一室公寓的预订已确认。', $2, $1, now() - interval '2 days', now() - interval '2 days')`,
    [AMY, JSON.stringify({ experienceTitle: '邦迪海景一室公寓' })],
  );
}

/**
 * Fills an empty database with the demo marketplace. Runs as the database
 * owner, so server-owned columns take the values given here. Does nothing and
 * answers false when the demo accounts are already there.
 */
export async function seedDemoData(db: PGlite): Promise<boolean> {
  // Looking for the first account alone is enough, because the inserts below commit together: a
  // seed that failed halfway leaves no users behind, and the next call starts afresh.
  const { rows } = await db.query('select 1 from public.users where id = $1', [DEMO_ACCOUNTS[0].uid]);
  if (rows.length > 0) return false;
  await db.transaction(async (tx) => {
    await insertUsers(tx);
    // the dates of slots and nights in the calendar the app shows them in
    const today = localToday();
    // The three dated steps share one `today`. Were it read again in each, a seed running across
    // midnight could open the calendar on one day and count the booked nights from another.
    await insertExperiences(tx, today);
    await insertStays(tx, today);
    await insertOrdersAndReviews(tx, today);
    await insertAppContent(tx);
  });
  // Reached only after the transaction has gone through; a failed insert rejects the promise
  // instead of answering false.
  return true;
}

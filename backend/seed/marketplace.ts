import type { PGlite } from '@electric-sql/pglite';
import { localToday } from './local_calendar';

/** The five cities the seeded stays lie in. */
export const BENCH_CITIES = ['悉尼', '墨尔本', '布里斯班', '珀斯', '阿德莱德'];
/** The guest whose trips, favourites and searches the benchmarks read, and the host whose orders. */
export const BENCH_GUEST = 'bench_guest';
export const BENCH_HOST = 'bench_host_1';
export const BENCH_STAY_TITLE = '性能测试住宿';

export interface MarketplaceSize {
  experiences: number;
  stays: number;
  hosts: number;
  /** Open nights from today of every stay. */
  openNights: number;
  /** Paid orders of the guest, of each kind; the bench host gets as many again from other guests. */
  orders: number;
}

/**
 * Approved experiences and stays of many hosts, as a marketplace of that size holds
 * them: categories with their links, stays with open nights in five cities, and for
 * the bench guest favourites, paid trips and reviews, for the bench host orders.
 */
export async function seedMarketplace(db: PGlite, size: MarketplaceSize): Promise<void> {
  await db.query(
    `insert into public.users (id, display_name, first_name, last_name, photo_url, bio, is_provider)
     select 'bench_host_' || n, 'Host ' || n, 'Host', 'No. ' || n, 'https://example.com/h' || n || '.jpg', 'Local guide ' || n, true
       from generate_series(1, $1::int) n
     union all select $2, 'Bench guest', 'Bench', 'Guest', null, null, false`,
    [size.hosts, BENCH_GUEST],
  );
  await db.query(
    `insert into public.experiences (host_id, title, description, status, price, admin_rating, location, images, tags)
     select 'bench_host_' || (1 + n % $2::int), 'Experience ' || n || case when n % 40 = 0 then ' kayak' else '' end,
            'A walk through place ' || n, 'APPROVED', 20 + n % 180, n % 100,
            jsonb_build_object('address', 'Street ' || n || ' NSW ' || (2000 + n % 200), 'latitude', -33.5 - (n % 300) / 100.0, 'longitude', 150.5 + (n % 200) / 100.0),
            array['https://example.com/e' || n || '.jpg'], array['tag' || (n % 30)]
       from generate_series(1, $1::int) n`,
    [size.experiences, size.hosts],
  );
  await db.exec(`
    insert into public.experience_groups (name, type, priority)
    select '分类 ' || n, case when n <= 3 then 'main' else 'normal' end, n from generate_series(1, 12) n;
    insert into public.experience_to_group_links (experience_id, group_id)
    select e.id, g.id
      from (select id, row_number() over (order by id) as n from public.experiences where host_id like 'bench\\_host\\_%') e
      join (select id, row_number() over (order by priority) as n from public.experience_groups where name like '分类 %') g on g.n = 1 + e.n % 12;
  `);
  await db.query(
    `insert into public.stays (host_id, title, description, status, city, country, address, location, images, nightly_price,
       cleaning_fee, max_guests, bedrooms, beds, bathrooms, min_nights, admin_rating, priority, is_instant_book)
     select 'bench_host_' || (1 + n % $4::int), $5 || ' ' || n, '说明 ' || n, 'APPROVED', ($2::text[])[1 + n % $3::int], 'Australia',
            n || ' Bench St, Sydney NSW 2000', jsonb_build_object('address', n || ' Bench St, Sydney NSW 2000', 'latitude', -33.87 - (n % 50) / 1000.0, 'longitude', 151.21),
            array['/seed-images/stay_apartment.svg'], 100 + n % 200, 40, 2 + n % 4, 1, 1, 1, 1, n % 100, 50, n % 2 = 0
       from generate_series(1, $1::int) n`,
    [size.stays, BENCH_CITIES, BENCH_CITIES.length, size.hosts, BENCH_STAY_TITLE],
  );
  await db.query(
    `insert into public.stay_availability_days (stay_id, date, is_available)
     select s.id, $3::date + d, true
       from private.stays s cross join generate_series(0, $1::int - 1) d
      where s.title like $2 || ' %'`,
    [size.openNights, BENCH_STAY_TITLE, localToday()],
  );
  // favourites, paid trips (some reviewed) of the guest; orders of the bench host from other guests
  await db.query(`insert into public.collections (user_id, experience_id) select $1, id from public.experiences order by id limit 50`, [BENCH_GUEST]);
  await db.query(`insert into public.stay_collections (user_id, stay_id) select $1, id from private.stays order by id limit 50`, [BENCH_GUEST]);
  const experienceOrders = `insert into public.orders (status, payment_status, product_type, user_id, experience_id, host_id, start_date, final_price, paid_at)
     select 'CONFIRMED', 'PAID', 'experience', $2, e.id, e.host_id, now() + (e.n || ' days')::interval, e.price, now()
       from (select id, host_id, price, row_number() over (order by id) as n from public.experiences where %s order by id limit $1) e`;
  await db.query(experienceOrders.replace('%s', 'true'), [size.orders, BENCH_GUEST]);
  await db.query(experienceOrders.replace('%s', 'host_id = $3'), [size.orders, 'bench_host_2', BENCH_HOST]);
  await db.query(
    `insert into public.orders (status, payment_status, product_type, user_id, stay_id, host_id, check_in_date, check_out_date, nights, final_price, paid_at)
     select 'CONFIRMED', 'PAID', 'stay', $2, s.id, s.host_id, current_date + 60 + s.n::int, current_date + 62 + s.n::int, 2, 300, now()
       from (select id, host_id, row_number() over (order by id) as n from private.stays order by id limit $1) s`,
    [size.orders, BENCH_GUEST],
  );
  await db.query(
    `insert into public.comments (order_id, user_id, host_id, experience_id, rating, content)
     select o.id, o.user_id, o.host_id, o.experience_id, 4 + (row_number() over (order by o.id)) % 2, '很好'
       from public.orders o where o.product_type = 'experience' and o.user_id = $1 order by o.id limit $2`,
    [BENCH_GUEST, Math.ceil(size.orders / 2)],
  );
  await db.exec('analyze');
}

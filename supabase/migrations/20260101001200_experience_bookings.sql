-- Instant bookings of experience slots: places held by unpaid checkouts,
-- confirmed on payment and released exactly once; experience view counts;
-- and the host's payout account on an order kept from its guest.

-- A slot's booked_count is the places of paid orders; an unpaid checkout
-- holds places through its order until hold_expires_at. Readers see both
-- together, and a hold past its expiry as free before any sweep has run.
alter table public.orders add column hold_expires_at timestamptz;
comment on column public.orders.hold_expires_at is 'Until when an unpaid checkout holds its slot places.';

create index orders_slot_holds_idx on public.orders (experience_time_slot_id, hold_expires_at)
  where payment_status = 'UNPAID' and availability_released_at is null;

alter table public.experience_time_slots set schema private;

-- Owner rights: holds are orders, which callers may not list; only the sum leaves.
create or replace function private.slot_held_places(p_slot_id uuid) returns integer
language sql stable
security definer
set search_path = ''
as $$
  select coalesce(sum(o.guest_count), 0)::integer
  from public.orders o
  where o.experience_time_slot_id = p_slot_id
    and o.payment_status = 'UNPAID'
    and o.status = 'PENDING'
    and o.availability_released_at is null
    and o.hold_expires_at > now()
$$;
revoke execute on function private.slot_held_places(uuid) from public;
grant execute on function private.slot_held_places(uuid) to anon, authenticated, service_role;

-- Invoker rights: the base table's policy decides which slots a caller sees.
create view public.experience_time_slots with (security_invoker = true) as
select
  s.id, s.experience_id, s.date, s.start_time, s.end_time, s.total_capacity,
  s.booked_count + private.slot_held_places(s.id) as booked_count,
  s.created_at, s.updated_at
from private.experience_time_slots s;
comment on view public.experience_time_slots is 'Slots as the api sees them: booked_count counts paid places and live holds.';

grant select on private.experience_time_slots to anon, authenticated;
revoke all on public.experience_time_slots from anon, authenticated;
-- writes reach the trigger below, which keeps them from the table
grant select, insert, update, delete on public.experience_time_slots to anon, authenticated;
grant all on public.experience_time_slots to service_role;

-- Slots are written by the server only (the availability and booking
-- functions); an api caller's write changes nothing.
create or replace function private.experience_time_slots_view_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.caller_is_trusted() then
    return null;
  end if;
  if tg_op = 'DELETE' then
    delete from private.experience_time_slots where id = old.id;
    return old;
  elsif tg_op = 'INSERT' then
    insert into private.experience_time_slots (id, experience_id, date, start_time, end_time, total_capacity, booked_count, created_at, updated_at)
    values (coalesce(new.id, gen_random_uuid()), new.experience_id, new.date, new.start_time, new.end_time,
            coalesce(new.total_capacity, 0), coalesce(new.booked_count, 0), new.created_at, new.updated_at)
    returning id into new.id;
  else
    update private.experience_time_slots set
      experience_id = new.experience_id, date = new.date, start_time = new.start_time, end_time = new.end_time,
      total_capacity = new.total_capacity, booked_count = new.booked_count
    where id = old.id;
  end if;
  select v.* into new from public.experience_time_slots v where v.id = new.id;
  return new;
end
$$;

create trigger experience_time_slots_view_write
instead of insert or update or delete on public.experience_time_slots
for each row execute function private.experience_time_slots_view_write();

-- Locks the slot and tells whether it has p_places free for one more hold.
-- Called by the checkout in the transaction that then inserts the holding
-- order, so two checkouts of the last places cannot both pass.
create or replace function private.slot_has_room(p_slot_id uuid, p_places integer) returns boolean
language plpgsql
set search_path = ''
as $$
declare
  capacity integer;
  booked integer;
begin
  select s.total_capacity, s.booked_count into capacity, booked
  from private.experience_time_slots s where s.id = p_slot_id
  for update;
  if not found then
    return false;
  end if;
  return p_places >= 1 and booked + private.slot_held_places(p_slot_id) + p_places <= capacity;
end
$$;
revoke execute on function private.slot_has_room(uuid, integer) from public;

-- Marks an order paid and moves its held places into the slot's booked
-- count, once: a second confirmation finds it paid and changes nothing.
-- Returns whether this call did it.
create or replace function private.confirm_paid_order(
  p_order_id uuid, p_payment_intent_id text, p_payment_method text
) returns boolean
language plpgsql
set search_path = ''
as $$
declare
  confirmed public.orders;
begin
  update public.orders o set
    payment_status = 'PAID',
    status = 'CONFIRMED',
    paid_at = now(),
    stripe_payment_intent_id = coalesce(p_payment_intent_id, o.stripe_payment_intent_id),
    payment_method = coalesce(p_payment_method, o.payment_method),
    hold_expires_at = null,
    -- money was taken: a place let go meanwhile is booked again
    availability_released_at = null
  where o.id = p_order_id and o.payment_status = 'UNPAID' and o.status in ('PENDING', 'CANCELLED')
  returning o.* into confirmed;
  if not found then
    return false;
  end if;
  if confirmed.experience_time_slot_id is not null then
    update private.experience_time_slots s set booked_count = s.booked_count + confirmed.guest_count
    where s.id = confirmed.experience_time_slot_id;
  end if;
  if confirmed.experience_id is not null then
    update public.experiences e set booking_count = e.booking_count + 1 where e.id = confirmed.experience_id;
  end if;
  return true;
end
$$;
revoke execute on function private.confirm_paid_order(uuid, text, text) from public;

-- Lets go of the places an unpaid order holds, once. A paid order is never
-- released. Returns whether this call released it.
create or replace function private.release_unpaid_hold(p_order_id uuid) returns boolean
language plpgsql
set search_path = ''
as $$
begin
  update public.orders o set
    status = 'CANCELLED',
    cancelled_at = now(),
    cancellation_reason = coalesce(o.cancellation_reason, 'PAYMENT_NOT_COMPLETED'),
    availability_released_at = now()
  where o.id = p_order_id
    and o.payment_status = 'UNPAID'
    and o.status = 'PENDING'
    and o.availability_released_at is null;
  return found;
end
$$;
revoke execute on function private.release_unpaid_hold(uuid) from public;

-- The sweep: closes the unpaid checkouts whose hold has expired. Run by
-- pg_cron on the hosted database and by a timer in the local backend.
-- Readers already treat these places as free; this records it.
create or replace function public.release_expired_slot_holds() returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  released integer;
begin
  update public.orders o set
    status = 'CANCELLED',
    cancelled_at = now(),
    cancellation_reason = coalesce(o.cancellation_reason, 'PAYMENT_EXPIRED'),
    availability_released_at = now()
  where o.experience_time_slot_id is not null
    and o.payment_status = 'UNPAID'
    and o.status = 'PENDING'
    and o.availability_released_at is null
    and o.hold_expires_at <= now();
  get diagnostics released = row_count;
  return released;
end
$$;
revoke execute on function public.release_expired_slot_holds() from public, anon, authenticated;
grant execute on function public.release_expired_slot_holds() to service_role;

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('release-expired-slot-holds', '* * * * *', 'select public.release_expired_slot_holds()');
  end if;
end
$$;


-- The host's payout account of an order is the host's and the server's:
-- guests read their orders whole (and their row stream), so the account is
-- kept beside the order, never in the row the api hands out.
create table private.order_payout_accounts (
  order_id uuid primary key references public.orders (id) on delete cascade deferrable initially deferred,
  provider_stripe_account_id text not null
);
alter table private.order_payout_accounts enable row level security;

create or replace function private.orders_keep_payout_account() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.provider_stripe_account_id is not null then
    if new.provider_stripe_account_id <> '' then
      insert into private.order_payout_accounts (order_id, provider_stripe_account_id)
      values (new.id, new.provider_stripe_account_id)
      on conflict (order_id) do update set provider_stripe_account_id = excluded.provider_stripe_account_id;
    end if;
    new.provider_stripe_account_id := null;
  end if;
  return new;
end
$$;

create trigger orders_keep_payout_account
before insert or update of provider_stripe_account_id on public.orders
for each row execute function private.orders_keep_payout_account();

-- The payout account of an order, for its host or the server.
create or replace function public.order_payout_account(p_order_id uuid) returns text
language sql stable
security definer
set search_path = ''
as $$
  select a.provider_stripe_account_id
  from private.order_payout_accounts a
  join public.orders o on o.id = a.order_id
  where a.order_id = p_order_id and private.is_owner_or_trusted(o.host_id)
$$;
revoke execute on function public.order_payout_account(uuid) from public, anon;
grant execute on function public.order_payout_account(uuid) to authenticated, service_role;


-- Counts one view of an experience the caller can see. Security definer:
-- viewers may not write other hosts' rows, and view_count is guarded.
create or replace function public.increment_experience_view_count(p_experience_id uuid) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  counted integer;
begin
  -- checked with the caller's sight of the listing, so an unlisted one is not counted
  if not exists (select 1 from public.experiences e where e.id = p_experience_id and e.status = 'APPROVED') then
    return null;
  end if;
  perform set_config('app.server_write', 'on', true);
  update public.experiences e set view_count = e.view_count + 1
  where e.id = p_experience_id
  returning e.view_count into counted;
  perform set_config('app.server_write', '', true);
  return counted;
end
$$;
revoke execute on function public.increment_experience_view_count(uuid) from public;
grant execute on function public.increment_experience_view_count(uuid) to anon, authenticated, service_role;

-- the guard lets the counted change above through, as the stays' guard does
create or replace function private.experiences_guard_server_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.caller_is_trusted() or current_setting('app.server_write', true) = 'on' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    -- an upsert onto an existing row is judged by the update branch, against what is stored
    if exists (select 1 from public.experiences e where e.id = new.id) then
      return new;
    end if;
    new.rating := 0;
    new.review_count := 0;
    new.booking_count := 0;
    new.view_count := 0;
    new.admin_rating := 0;
    new.priority := 50;
    if not private.host_may_set_status(new.status) then
      new.status := 'PENDING';
    end if;
  else
    new.id := old.id;
    new.rating := old.rating;
    new.review_count := old.review_count;
    new.booking_count := old.booking_count;
    new.view_count := old.view_count;
    new.admin_rating := old.admin_rating;
    new.priority := old.priority;
    if new.status is distinct from old.status and not private.host_may_set_status(new.status) then
      new.status := old.status;
    end if;
  end if;
  return new;
end
$$;


-- Search, faster over many listings: the distance is inlined (a SET clause
-- keeps a SQL function from being inlined, and this one reads only
-- pg_catalog), a search around a point first keeps listings inside the
-- radius's box of latitudes and longitudes, and the postcode is read only
-- when postcodes are asked for. Same parameters, rows and order as before.
create or replace function private.distance_meters(
  lat1 double precision, lon1 double precision, lat2 double precision, lon2 double precision
) returns double precision
language sql immutable parallel safe
as $$
  select 2 * 6371000 * pg_catalog.asin(pg_catalog.sqrt(
    pg_catalog.power(pg_catalog.sin(pg_catalog.radians(lat2 - lat1) / 2), 2)
    + pg_catalog.cos(pg_catalog.radians(lat1)) * pg_catalog.cos(pg_catalog.radians(lat2))
      * pg_catalog.power(pg_catalog.sin(pg_catalog.radians(lon2 - lon1) / 2), 2)
  ))
$$;

create or replace function public.search_nearby_experiences(
  p_current_user_id text default null,
  p_search_term text default null,
  p_limit integer default 50,
  p_offset integer default 0,
  p_zip_codes text[] default null,
  lon double precision default null,
  lat double precision default null,
  radius real default 50000
) returns jsonb
language sql stable
security invoker
set search_path = ''
as $$
  with params as (
    select
      nullif(trim(coalesce(p_search_term, '')), '') as term,
      case when cardinality(p_zip_codes) > 0 then p_zip_codes end as zips,
      least(greatest(coalesce(p_limit, 50), 0), 1000) as page_size,
      greatest(coalesce(p_offset, 0), 0) as skip,
      coalesce(radius, 50000)::double precision as within
  ),
  -- a box a little larger than the circle: degrees of latitude are at least 110.5 km
  box as (
    select
      p.within / 110500.0 as dlat,
      case when abs(lat) < 89 then p.within / (110500.0 * cos(radians(abs(lat) + p.within / 110500.0))) end as dlon
    from params p
  ),
  candidates as (
    select
      e.*,
      case
        when lat is not null and lon is not null
          and jsonb_typeof(e.location -> 'latitude') = 'number'
          and jsonb_typeof(e.location -> 'longitude') = 'number'
        then private.distance_meters(lat, lon, (e.location ->> 'latitude')::double precision,
                                     (e.location ->> 'longitude')::double precision)
      end as distance,
      case when p.zips is not null
        then substring(coalesce(e.location ->> 'address', '') from '\m(\d{4})\M')
      end as postcode
    from public.experiences e, params p, box b
    where e.status = 'APPROVED'
      and (
        p.term is null
        or e.title ilike '%' || p.term || '%'
        or e.description ilike '%' || p.term || '%'
        or e.category ilike '%' || p.term || '%'
        or coalesce(e.location ->> 'address', '') ilike '%' || p.term || '%'
        or exists (select 1 from unnest(e.tags) t where t ilike '%' || p.term || '%')
      )
      and (
        p.zips is not null or lat is null or lon is null
        or (
          jsonb_typeof(e.location -> 'latitude') = 'number'
          and jsonb_typeof(e.location -> 'longitude') = 'number'
          and (e.location ->> 'latitude')::double precision between lat - b.dlat and lat + b.dlat
          and (b.dlon is null or b.dlon >= 180
               or abs(((e.location ->> 'longitude')::double precision - lon + 540)::numeric % 360 - 180) <= b.dlon)
        )
      )
  ),
  matched as (
    select c.*
    from candidates c, params p
    where (p.zips is not null and c.postcode = any (p.zips))
       or (p.zips is null and (lat is null or lon is null))
       or (c.distance is not null and c.distance <= p.within)
    order by c.distance asc nulls last, c.admin_rating desc, c.created_at desc
    limit (select page_size from params) offset (select skip from params)
  )
  select coalesce(jsonb_agg(
    (to_jsonb(m) - 'postcode') || jsonb_build_object('host_info', (
      select jsonb_build_object(
        'id', u.id, 'uid', u.uid, 'display_name', u.display_name, 'first_name', u.first_name,
        'last_name', u.last_name, 'photo_url', u.photo_url, 'bio', u.bio,
        'rating', u.rating, 'review_count', u.review_count
      )
      from public.users u where u.id = m.host_id
    ))
    order by m.distance asc nulls last, m.admin_rating desc, m.created_at desc
  ), '[]'::jsonb)
  from matched m
$$;

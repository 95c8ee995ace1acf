-- Reads that stay fast as the marketplace grows: indexes in the order the app's
-- lists ask for (descending with nulls last, as the client sends it), policies
-- that look up one listing rather than collect every readable one, a stay view
-- whose per-row masking costs a lookup, and a bound on how long an api
-- statement may run.

-- the explore lists, a host's lists and the favourites, in the app's order
drop index public.experiences_explore_idx;
create index experiences_explore_idx on public.experiences
  (status, admin_rating desc nulls last, created_at desc nulls last);
drop index public.experiences_host_id_idx;
create index experiences_host_id_idx on public.experiences (host_id, created_at desc nulls last);

drop index private.stays_explore_idx;
create index stays_explore_idx on private.stays
  (status, admin_rating desc nulls last, priority desc nulls last, created_at desc nulls last);
-- The stay list's city filter is a case-insensitive equality; as an equality on a stored
-- key it reaches the table under the masking view (a pattern may not pass its barrier).
alter table private.stays add column city_key text generated always as (lower(city)) stored;
drop index private.stays_lower_city_idx;
create index stays_city_explore_idx on private.stays
  (city_key, status, admin_rating desc nulls last, priority desc nulls last, created_at desc nulls last);
drop index private.stays_host_id_idx;
create index stays_host_id_idx on private.stays (host_id, created_at desc nulls last);

drop index public.collections_user_id_idx;
create index collections_user_id_idx on public.collections (user_id, collected_at desc nulls last);
drop index public.stay_collections_user_id_idx;
create index stay_collections_user_id_idx on public.stay_collections (user_id, collected_at desc nulls last);

-- trips and a host's orders page by time, then id
drop index public.orders_user_id_idx;
create index orders_user_id_idx on public.orders (user_id, created_at desc, id desc);
drop index public.orders_host_id_idx;
create index orders_host_id_idx on public.orders (host_id, created_at desc, id desc);

-- The same rows as before; an IN over every readable listing made each embed
-- of links, slots or days build that whole set first.
drop policy "anyone reads the links of readable experiences" on public.experience_to_group_links;
create policy "anyone reads the links of readable experiences"
on public.experience_to_group_links for select to anon, authenticated
using (exists (select 1 from public.experiences e where e.id = experience_id));

drop policy "anyone reads the days of readable stays" on public.stay_availability_days;
create policy "anyone reads the days of readable stays"
on public.stay_availability_days for select to anon, authenticated
using (exists (select 1 from public.stays s where s.id = stay_id));


-- The public form of each stay's place, kept beside its bearing whenever the
-- address or location changes: the view then masks a row with a lookup instead
-- of working the address and point out again for every stay it passes.
alter table private.stay_location_bearings
  add column public_address text,
  add column public_location jsonb,
  add column public_point text;

update private.stay_location_bearings b set
  public_address = private.address_without_street(s.address),
  public_location = private.approximate_location(s.location, b.bearing),
  public_point = private.approximate_point(s.location, b.bearing)
from private.stays s
where s.id = b.stay_id;

create or replace function private.stays_draw_bearing() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.stay_location_bearings (stay_id) values (new.id) on conflict do nothing;
  update private.stay_location_bearings b set
    public_address = private.address_without_street(new.address),
    public_location = private.approximate_location(new.location, b.bearing),
    public_point = private.approximate_point(new.location, b.bearing)
  where b.stay_id = new.id;
  return new;
end
$$;

drop trigger stays_draw_bearing on private.stays;
create trigger stays_draw_bearing
after insert or update of address, location on private.stays
for each row execute function private.stays_draw_bearing();

-- As before, row for row and column for column, and the city's key. The caller's identity and the
-- stays they booked or paid for are read once per statement rather than once
-- per stay (the same orders the invoker-rights checks read: the caller's own).
create or replace view public.stays with (security_barrier = true) as
select
  s.id, s.host_id, s.title, s.description, s.property_type, s.room_type, s.status,
  s.city, s.country,
  case when r.reveal then s.address else b.public_address end as address,
  case when r.reveal then s.location else b.public_location end as location,
  case when r.reveal then s.point else b.public_point end as point,
  s.images, s.amenities, s.house_rules,
  s.nightly_price, s.cleaning_fee, s.service_fee, s.security_deposit, s.currency,
  s.max_guests, s.bedrooms, s.beds, s.bathrooms, s.min_nights, s.max_nights,
  s.cancellation_policy, s.check_in_time, s.check_out_time,
  case when r.reveal then s.check_in_guide end as check_in_guide,
  s.registration_number, s.is_instant_book, s.rating, s.review_count, s.booking_count,
  s.view_count, s.admin_rating, s.priority, s.ext, s.created_at, s.updated_at,
  not r.reveal as location_is_approximate,
  s.city_key
from private.stays s
cross join (
  select
    c.trusted,
    c.uid,
    array(select o.stay_id from public.orders o where o.user_id = c.uid and o.stay_id is not null) as booked,
    array(select o.stay_id from public.orders o
           where o.user_id = c.uid and o.stay_id is not null and o.payment_status = 'PAID') as paid
  from (select private.caller_is_trusted() as trusted, private.uid() as uid) c
  -- a fence: pulled up into the view, the caller's claims would be read again for every stay
  offset 0
) c
cross join lateral (
  -- null for a signed-out caller, whose uid is null: never a reveal
  select coalesce(c.trusted or (s.host_id is not null and s.host_id = c.uid) or s.id = any (c.paid), false) as reveal
) r
left join private.stay_location_bearings b on b.stay_id = s.id
where s.status = 'APPROVED'
  or c.trusted
  or (s.host_id is not null and s.host_id = c.uid)
  or s.id = any (c.booked);
comment on view public.stays is 'Stays as the api sees them: approved, own or booked; guide, street address and true point only for host and paying guest.';


-- Hosted, PostgREST runs each request as anon or authenticated: no statement
-- of theirs may hold a connection longer than this (a pattern that backtracks
-- without end is cancelled too). The local backend bounds requests itself.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
notify pgrst, 'reload config';

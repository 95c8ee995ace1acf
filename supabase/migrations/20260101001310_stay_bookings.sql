-- Stay bookings: the platform's fee rates, the nights that requests and
-- unpaid orders hold (one holder per night, taken under the stay's lock), the
-- expiry of unanswered requests and unpaid holds, and the street address and
-- true point kept from everyone but the host and a guest who has paid.

-- Server-side settings. The fee rates are the platform's; the clock offset
-- is set only by tests, to move the deadlines' "now".
create table private.platform_settings (
  key text primary key,
  value jsonb not null
);
alter table private.platform_settings enable row level security;
insert into private.platform_settings (key, value)
values ('stay_fee_rates', '{"host_service_fee_rate": 0.03, "guest_service_fee_rate": 0.1}');

create or replace function private.stay_fee_rates() returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(
    (select s.value from private.platform_settings s where s.key = 'stay_fee_rates'),
    '{"host_service_fee_rate": 0.03, "guest_service_fee_rate": 0.1}'::jsonb)
$$;

-- The deadlines' now: the database's, moved by the tests' offset when one is set.
create or replace function private.clock() returns timestamptz
language sql stable
set search_path = ''
as $$
  select now() + coalesce(
    (select (s.value #>> '{}')::interval from private.platform_settings s where s.key = 'test_clock_offset'),
    interval '0')
$$;
grant execute on function private.stay_fee_rates() to anon, authenticated, service_role;
grant execute on function private.clock() to anon, authenticated, service_role;


-- service_fee and the pricing rates in ext are the platform's: a host's write
-- keeps what is stored, as for the other server-owned columns.
create or replace function private.stays_guard_server_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.caller_is_trusted() or current_setting('app.server_write', true) = 'on' then
    return new;
  end if;
  if new.ext is null or jsonb_typeof(new.ext) <> 'object' then
    new.ext := '{}';
  end if;
  if tg_op = 'INSERT' then
    new.rating := 0;
    new.review_count := 0;
    new.booking_count := 0;
    new.view_count := 0;
    new.admin_rating := 50;
    new.priority := 50;
    new.service_fee := 0;
    new.ext := (new.ext - 'pricing') || jsonb_build_object('pricing', private.stay_fee_rates());
    if not private.host_may_set_status(new.status) then
      new.status := 'PENDING';
    end if;
  else
    new.id := old.id;
    new.host_id := old.host_id;
    new.rating := old.rating;
    new.review_count := old.review_count;
    new.booking_count := old.booking_count;
    new.view_count := old.view_count;
    new.admin_rating := old.admin_rating;
    new.priority := old.priority;
    new.service_fee := old.service_fee;
    new.ext := (new.ext - 'pricing')
      || case when old.ext ? 'pricing' then jsonb_build_object('pricing', old.ext -> 'pricing') else '{}'::jsonb end;
    if new.status is distinct from old.status and not private.host_may_set_status(new.status) then
      new.status := old.status;
    end if;
  end if;
  return new;
end
$$;


-- The direction of each stay's shown point, drawn once at random and never
-- handed out: a direction derived from the stay's id could be undone by anyone.
create table private.stay_location_bearings (
  stay_id uuid primary key references private.stays (id) on delete cascade,
  bearing double precision not null default (random() * 360)
);
alter table private.stay_location_bearings enable row level security;
insert into private.stay_location_bearings (stay_id) select s.id from private.stays s on conflict do nothing;

create or replace function private.stays_draw_bearing() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.stay_location_bearings (stay_id) values (new.id) on conflict do nothing;
  return new;
end
$$;
create trigger stays_draw_bearing
after insert on private.stays
for each row execute function private.stays_draw_bearing();

-- The public form of a street address: the parts after the street, or one
-- part without its street number and unit.
create or replace function private.address_without_street(p_address text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  parts text[];
begin
  if p_address is null or btrim(p_address) = '' then
    return null;
  end if;
  select coalesce(array_agg(btrim(t.part) order by t.ord), '{}') into parts
  from unnest(string_to_array(p_address, ',')) with ordinality as t(part, ord)
  where btrim(t.part) <> '';
  if cardinality(parts) = 0 then
    return null;
  end if;
  if cardinality(parts) = 1 then
    return btrim(regexp_replace(regexp_replace(parts[1], '^[0-9]+[0-9/-]*\s+', ''), '^Unit\s+\S+\s+', '', 'i'));
  end if;
  return array_to_string(parts[2:cardinality(parts)], ', ');
end
$$;

-- The point 350 m from the true one in the stay's own direction.
create or replace function private.approximate_lat_lng(p_location jsonb, p_bearing double precision,
  out latitude double precision, out longitude double precision)
language plpgsql immutable
set search_path = ''
as $$
declare
  lat double precision;
  lon double precision;
  theta double precision := radians(coalesce(p_bearing, 0));
  c double precision;
begin
  if p_location is null or jsonb_typeof(p_location) <> 'object'
     or jsonb_typeof(p_location -> 'latitude') <> 'number' or jsonb_typeof(p_location -> 'longitude') <> 'number' then
    return;
  end if;
  lat := (p_location ->> 'latitude')::double precision;
  lon := (p_location ->> 'longitude')::double precision;
  c := abs(cos(radians(lat)));
  latitude := least(90, greatest(-90, lat + cos(theta) * 350 / 111320));
  longitude := lon + sin(theta) * case when c <> 0 then 350 / (c * 111320) else 350.0 / 111320 end;
  if longitude < -180 or longitude >= 180 then
    longitude := (((longitude + 180)::numeric % 360 + 360) % 360)::double precision - 180;
  end if;
end
$$;

create or replace function private.approximate_location(p_location jsonb, p_bearing double precision) returns jsonb
language sql immutable
set search_path = ''
as $$
  select case
    when p_location is null or jsonb_typeof(p_location) <> 'object' then null
    else (p_location - 'address' - 'latitude' - 'longitude')
      || jsonb_build_object('address', coalesce(private.address_without_street(p_location ->> 'address'), ''))
      || coalesce((select jsonb_build_object('latitude', a.latitude, 'longitude', a.longitude)
                   from private.approximate_lat_lng(p_location, p_bearing) a where a.latitude is not null), '{}'::jsonb)
  end
$$;

create or replace function private.approximate_point(p_location jsonb, p_bearing double precision) returns text
language sql immutable
set search_path = ''
as $$
  select format('SRID=4326;POINT(%s %s)', a.longitude, a.latitude)
  from private.approximate_lat_lng(p_location, p_bearing) a
  where a.latitude is not null
$$;

grant execute on function private.address_without_street(text) to anon, authenticated, service_role;
grant execute on function private.approximate_lat_lng(jsonb, double precision) to anon, authenticated, service_role;
grant execute on function private.approximate_location(jsonb, double precision) to anon, authenticated, service_role;
grant execute on function private.approximate_point(jsonb, double precision) to anon, authenticated, service_role;

-- As before, and the street address, true point and location withheld too:
-- everyone but the host and a guest with a paid order reads the public form,
-- and location_is_approximate says which form a row carries.
create or replace view public.stays with (security_barrier = true) as
select
  s.id, s.host_id, s.title, s.description, s.property_type, s.room_type, s.status,
  s.city, s.country,
  case when r.reveal then s.address else private.address_without_street(s.address) end as address,
  case when r.reveal then s.location else private.approximate_location(s.location, b.bearing) end as location,
  case when r.reveal then s.point else private.approximate_point(s.location, b.bearing) end as point,
  s.images, s.amenities, s.house_rules,
  s.nightly_price, s.cleaning_fee, s.service_fee, s.security_deposit, s.currency,
  s.max_guests, s.bedrooms, s.beds, s.bathrooms, s.min_nights, s.max_nights,
  s.cancellation_policy, s.check_in_time, s.check_out_time,
  case when r.reveal then s.check_in_guide end as check_in_guide,
  s.registration_number, s.is_instant_book, s.rating, s.review_count, s.booking_count,
  s.view_count, s.admin_rating, s.priority, s.ext, s.created_at, s.updated_at,
  not r.reveal as location_is_approximate
from private.stays s
cross join lateral (
  -- null for a signed-out caller, whose uid is null: never a reveal
  select coalesce(private.is_owner_or_trusted(s.host_id) or private.caller_paid_for_stay(s.id), false) as reveal
) r
left join private.stay_location_bearings b on b.stay_id = s.id
where s.status = 'APPROVED'
  or private.is_owner_or_trusted(s.host_id)
  or private.caller_booked_stay(s.id);
comment on view public.stays is 'Stays as the api sees them: approved, own or booked; guide, street address and true point only for host and paying guest.';

-- The stay as a guest who has not paid sees it: what snapshots in requests,
-- unpaid orders and replies carry.
create or replace function private.public_stay_json(p_stay_id uuid) returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select to_jsonb(s) - 'check_in_guide'
    || jsonb_build_object(
      'address', private.address_without_street(s.address),
      'location', private.approximate_location(s.location, b.bearing),
      'point', private.approximate_point(s.location, b.bearing),
      'check_in_guide', '{}'::jsonb,
      'location_is_approximate', true)
  from private.stays s
  left join private.stay_location_bearings b on b.stay_id = s.id
  where s.id = p_stay_id
$$;
revoke execute on function private.public_stay_json(uuid) from public;

-- As before; the insert names its columns, since the view now carries one
-- more than the table.
create or replace function private.stays_view_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  target uuid;
  stored_host text;
begin
  if tg_op = 'DELETE' then
    if not private.caller_is_trusted() then
      return null;
    end if;
    delete from private.stays where id = old.id;
    return old;
  end if;

  if tg_op = 'INSERT' then
    target := coalesce(new.id, gen_random_uuid());
    new.id := target;
    new.check_in_guide := coalesce(new.check_in_guide, '{}');
    select s.host_id into stored_host from private.stays s where s.id = target;
    if not private.is_owner_or_trusted(coalesce(stored_host, new.host_id))
       or not private.is_owner_or_trusted(new.host_id) then
      perform private.deny('stays');
    end if;
    if stored_host is null then
      insert into private.stays (
        id, host_id, title, description, property_type, room_type, status, city, country, address, location,
        point, images, amenities, house_rules, nightly_price, cleaning_fee, service_fee, security_deposit,
        currency, max_guests, bedrooms, beds, bathrooms, min_nights, max_nights, cancellation_policy,
        check_in_time, check_out_time, check_in_guide, registration_number, is_instant_book, rating,
        review_count, booking_count, view_count, admin_rating, priority, ext, created_at, updated_at)
      values (
        new.id, new.host_id, new.title, new.description, new.property_type, new.room_type, new.status, new.city,
        new.country, new.address, new.location, new.point, new.images, new.amenities, new.house_rules,
        new.nightly_price, new.cleaning_fee, new.service_fee, new.security_deposit, new.currency, new.max_guests,
        new.bedrooms, new.beds, new.bathrooms, new.min_nights, new.max_nights, new.cancellation_policy,
        new.check_in_time, new.check_out_time, new.check_in_guide, new.registration_number, new.is_instant_book,
        new.rating, new.review_count, new.booking_count, new.view_count, new.admin_rating, new.priority, new.ext,
        new.created_at, new.updated_at);
      select v.* into new from public.stays v where v.id = target;
      return new;
    end if;
  else
    target := old.id;
    if not private.is_owner_or_trusted(old.host_id) then
      return null;
    end if;
    if not private.is_owner_or_trusted(new.host_id) then
      perform private.deny('stays');
    end if;
  end if;

  update private.stays set
    host_id = new.host_id, title = new.title, description = new.description,
    property_type = new.property_type, room_type = new.room_type, status = new.status,
    city = new.city, country = new.country, address = new.address, location = new.location,
    point = new.point, images = new.images, amenities = new.amenities, house_rules = new.house_rules,
    nightly_price = new.nightly_price, cleaning_fee = new.cleaning_fee, service_fee = new.service_fee,
    security_deposit = new.security_deposit, currency = new.currency, max_guests = new.max_guests,
    bedrooms = new.bedrooms, beds = new.beds, bathrooms = new.bathrooms, min_nights = new.min_nights,
    max_nights = new.max_nights, cancellation_policy = new.cancellation_policy,
    check_in_time = new.check_in_time, check_out_time = new.check_out_time,
    -- a masked (null) guide is not a request to erase it
    check_in_guide = coalesce(new.check_in_guide, check_in_guide),
    registration_number = new.registration_number, is_instant_book = new.is_instant_book,
    rating = new.rating, review_count = new.review_count, booking_count = new.booking_count,
    view_count = new.view_count, admin_rating = new.admin_rating, priority = new.priority,
    ext = new.ext, created_at = new.created_at, updated_at = new.updated_at
  where id = target;
  select v.* into new from public.stays v where v.id = target;
  return new;
end
$$;


-- A notice of a booking request for one party; the functions send the push.
create or replace function private.notify_stay_request(
  p_request public.stay_booking_requests, p_receiver text, p_sender text, p_title text, p_content text
) returns uuid
language sql
set search_path = ''
as $$
  insert into public.notifications (type, title, content, metadata, sender_id, room_id, receiver_id)
  values ('stay_booking_request', p_title, p_content,
          jsonb_build_object('request', to_jsonb(p_request), 'stay', p_request.stay_snapshot),
          p_sender, p_request.room_id, p_receiver)
  returning id
$$;
revoke execute on function private.notify_stay_request(public.stay_booking_requests, text, text, text, text) from public;

-- Closes what has run past its deadline, for one stay or all: requests the
-- host did not answer, approved requests the guest did not pay (with their
-- orders), unpaid stay checkouts; then frees the nights they held.
create or replace function private.expire_stay_holds(p_stay_id uuid default null) returns integer
language plpgsql
set search_path = ''
as $$
declare
  at timestamptz := private.clock();
  closed integer := 0;
  counted integer;
  r public.stay_booking_requests;
begin
  for r in
    update public.stay_booking_requests q set status = 'expired'
    where (p_stay_id is null or q.stay_id = p_stay_id)
      and q.status = 'pending' and q.host_response_deadline_at <= at
    returning q.*
  loop
    perform private.notify_stay_request(r, r.guest_id, r.host_id, '预订申请已过期',
      '房东未在 24 小时内确认您的预订申请，申请已失效，您可以重新选择日期');
    perform private.notify_stay_request(r, r.host_id, r.guest_id, '预订申请已过期',
      '您未在 24 小时内处理该预订申请，申请已失效');
    closed := closed + 1;
  end loop;

  for r in
    update public.stay_booking_requests q set status = 'expired'
    where (p_stay_id is null or q.stay_id = p_stay_id)
      and q.status = 'approved' and q.payment_deadline_at <= at
      and not exists (select 1 from public.orders o where o.id = q.order_id and o.payment_status = 'PAID')
    returning q.*
  loop
    perform private.notify_stay_request(r, r.guest_id, r.host_id, '支付已超时',
      '您未在 24 小时内完成支付，预订已取消');
    perform private.notify_stay_request(r, r.host_id, r.guest_id, '支付已超时',
      '房客未在 24 小时内完成支付，日期已重新开放');
    closed := closed + 1;
  end loop;

  update public.orders o set
    status = 'CANCELLED',
    cancelled_at = now(),
    cancellation_reason = coalesce(o.cancellation_reason, 'PAYMENT_EXPIRED'),
    availability_released_at = now()
  where o.product_type = 'stay'
    and (p_stay_id is null or o.stay_id = p_stay_id)
    and o.payment_status = 'UNPAID'
    and o.status = 'PENDING'
    and o.availability_released_at is null
    and (o.hold_expires_at <= at
         or exists (select 1 from public.stay_booking_requests q where q.order_id = o.id and q.status = 'expired'));
  get diagnostics counted = row_count;
  closed := closed + counted;

  update public.stay_availability_days d set pending_request_id = null
  where d.pending_request_id is not null
    and (p_stay_id is null or d.stay_id = p_stay_id)
    and not exists (
      select 1 from public.stay_booking_requests q
      where q.id = d.pending_request_id and q.status in ('pending', 'approved')
    );

  update public.stay_availability_days d set booked_order_id = null
  from public.orders o
  where o.id = d.booked_order_id
    and (p_stay_id is null or d.stay_id = p_stay_id)
    and o.payment_status <> 'PAID'
    and o.status in ('CANCELLED', 'REFUNDED');

  return closed;
end
$$;
revoke execute on function private.expire_stay_holds(uuid) from public;

-- Kept as the app calls it before reading a calendar; the same expiry as the sweep.
create or replace function public.repair_stay_booking_request_holds() returns integer
language plpgsql
security definer
set search_path = ''
as $$
begin
  return private.expire_stay_holds(null);
end
$$;

-- Gives the nights [check-in, check-out) of a stay to one order or request,
-- only when every one of them is open and held by nobody. The stay's row is
-- locked first, so holds, syncs and expiries of one stay run one at a time.
create or replace function private.hold_stay_nights(
  p_stay_id uuid, p_check_in date, p_check_out date, p_order_id uuid, p_request_id uuid
) returns boolean
language plpgsql
set search_path = ''
as $$
declare
  nights integer := p_check_out - p_check_in;
  free integer;
begin
  if nights < 1 or (p_order_id is null) = (p_request_id is null) then
    return false;
  end if;
  -- no key update: a caller that has inserted its order or request already holds a key share of the row
  perform 1 from private.stays s where s.id = p_stay_id for no key update;
  perform private.expire_stay_holds(p_stay_id);
  select count(*) into free
  from (
    select 1 from public.stay_availability_days d
    where d.stay_id = p_stay_id and d.date >= p_check_in and d.date < p_check_out
      and d.is_available and d.booked_order_id is null and d.pending_request_id is null
    for update
  ) open_nights;
  if free <> nights then
    return false;
  end if;
  update public.stay_availability_days d set booked_order_id = p_order_id, pending_request_id = p_request_id
  where d.stay_id = p_stay_id and d.date >= p_check_in and d.date < p_check_out;
  return true;
end
$$;
revoke execute on function private.hold_stay_nights(uuid, date, date, uuid, uuid) from public;

-- As before, and a paid stay order takes its nights for good, counts a
-- booking and settles its request.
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
  if confirmed.stay_id is not null then
    perform 1 from private.stays s where s.id = confirmed.stay_id for no key update;
    update public.stay_booking_requests q set status = 'paid'
    where q.order_id = confirmed.id and q.status in ('approved', 'expired');
    update public.stay_availability_days d set booked_order_id = confirmed.id, pending_request_id = null
    where d.stay_id = confirmed.stay_id
      and d.date >= confirmed.check_in_date and d.date < confirmed.check_out_date
      and (d.booked_order_id is null or d.booked_order_id = confirmed.id)
      and (d.pending_request_id is null
           or d.pending_request_id in (select q.id from public.stay_booking_requests q where q.order_id = confirmed.id));
    perform set_config('app.server_write', 'on', true);
    update private.stays s set booking_count = s.booking_count + 1 where s.id = confirmed.stay_id;
    perform set_config('app.server_write', '', true);
  end if;
  return true;
end
$$;
revoke execute on function private.confirm_paid_order(uuid, text, text) from public;

-- As before, and a stay order's nights are freed with it. The order of an
-- approved request is not let go by a closed checkout: the guest may pay it
-- until the request's payment deadline.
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
    and o.availability_released_at is null
    and not exists (select 1 from public.stay_booking_requests q where q.order_id = o.id and q.status = 'approved');
  if not found then
    return false;
  end if;
  update public.stay_availability_days d set booked_order_id = null where d.booked_order_id = p_order_id;
  return true;
end
$$;
revoke execute on function private.release_unpaid_hold(uuid) from public;

-- The sweep, as before, now also closing stay requests and holds past their deadlines.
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
  return released + private.expire_stay_holds(null);
end
$$;
revoke execute on function public.release_expired_slot_holds() from public, anon, authenticated;
grant execute on function public.release_expired_slot_holds() to service_role;

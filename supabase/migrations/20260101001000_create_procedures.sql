-- The stored procedures the app calls through /rest/v1/rpc.

-- Distance in metres between two points on a sphere the size of the Earth.
create or replace function private.distance_meters(
  lat1 double precision, lon1 double precision, lat2 double precision, lon2 double precision
) returns double precision
language sql immutable
set search_path = ''
as $$
  select 2 * 6371000 * asin(sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lon2 - lon1) / 2), 2)
  ))
$$;
grant execute on function private.distance_meters(double precision, double precision, double precision, double precision)
  to anon, authenticated, service_role;

-- Approved experiences matching a keyword, near a point or in one of the
-- given postcodes, nearest first, each row with its host's summary and the
-- distance. Invoker rights: row-level security decides what is found.
-- p_current_user_id is accepted for the app's call shape; the caller is
-- taken from the token, never from a parameter.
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
      substring(coalesce(e.location ->> 'address', '') from '\m(\d{4})\M') as postcode
    from public.experiences e, params p
    where e.status = 'APPROVED'
      and (
        p.term is null
        or e.title ilike '%' || p.term || '%'
        or e.description ilike '%' || p.term || '%'
        or e.category ilike '%' || p.term || '%'
        or coalesce(e.location ->> 'address', '') ilike '%' || p.term || '%'
        or exists (select 1 from unnest(e.tags) t where t ilike '%' || p.term || '%')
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

grant execute on function public.search_nearby_experiences(text, text, integer, integer, text[], double precision, double precision, real)
  to anon, authenticated, service_role;


-- Moves the caller's paid bookings whose end has passed to COMPLETED.
-- Security definer: guests hold no update rights on orders; this changes only
-- the status of the caller's own finished orders.
create or replace function public.complete_past_orders_for_user(p_user_id text) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  moved integer;
begin
  if not private.is_owner_or_trusted(p_user_id) then
    raise exception 'permission denied to complete orders of another user' using errcode = '42501';
  end if;
  update public.orders o set status = 'COMPLETED'
  where o.user_id = p_user_id
    and o.payment_status = 'PAID'
    and o.status in ('CONFIRMED', 'IN_PROGRESS')
    and case
      when o.product_type = 'stay' and o.check_out_date is not null
        -- guests leave by the stay's check-out time, in the marketplace's home zone
        then (o.check_out_date + coalesce(
               (select s.check_out_time from private.stays s where s.id = o.stay_id), time '11:00'))
             at time zone 'Australia/Sydney'
      else o.end_date
    end <= now();
  get diagnostics moved = row_count;
  return moved;
end
$$;

revoke execute on function public.complete_past_orders_for_user(text) from public, anon;
grant execute on function public.complete_past_orders_for_user(text) to authenticated, service_role;


-- Lets go of stay days held by requests whose deadline has passed, or whose
-- order was cancelled. Security definer: calendar days and requests are the
-- server's to write; this only applies deadlines already recorded, so anyone
-- about to look at a calendar may run it.
create or replace function public.repair_stay_booking_request_holds() returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  released integer;
begin
  update public.stay_booking_requests r set status = 'expired'
  where (r.status = 'pending' and r.host_response_deadline_at <= now())
     or (r.status = 'approved' and r.payment_deadline_at <= now()
         and not exists (
           select 1 from public.orders o where o.id = r.order_id and o.payment_status = 'PAID'
         ));

  update public.stay_availability_days d set pending_request_id = null
  where d.pending_request_id is not null
    and not exists (
      select 1 from public.stay_booking_requests r
      where r.id = d.pending_request_id and r.status in ('pending', 'approved')
    );
  get diagnostics released = row_count;

  with freed as (
    update public.stay_availability_days d set booked_order_id = null
    from public.orders o
    where o.id = d.booked_order_id
      and o.payment_status <> 'PAID'
      and o.status in ('CANCELLED', 'REFUNDED')
    returning o.id
  )
  update public.orders o set availability_released_at = now()
  where o.id in (select id from freed) and o.availability_released_at is null;

  return released;
end
$$;

revoke execute on function public.repair_stay_booking_request_holds() from public;
grant execute on function public.repair_stay_booking_request_holds() to anon, authenticated, service_role;


-- Counts one view of a stay the caller can see. Security definer: view_count
-- is guarded from client writes; this adds exactly one.
create or replace function public.increment_stay_view_count(p_stay_id uuid) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  counted integer;
begin
  -- read through the api's relation, so an unlisted stay is not counted
  if not exists (select 1 from public.stays v where v.id = p_stay_id) then
    return null;
  end if;
  -- the guard keeps view_count from callers; this one change is the server's
  perform set_config('app.server_write', 'on', true);
  update private.stays s set view_count = s.view_count + 1
  where s.id = p_stay_id
  returning s.view_count into counted;
  perform set_config('app.server_write', '', true);
  return counted;
end
$$;

revoke execute on function public.increment_stay_view_count(uuid) from public;
grant execute on function public.increment_stay_view_count(uuid) to anon, authenticated, service_role;

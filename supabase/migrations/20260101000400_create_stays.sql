-- Stay listings: private.stays holds every column; public.stays is the
-- relation the api reads, showing approved stays to everyone and all of a
-- host's own, with the check-in guide only for the host and paying guests.
-- Also the stays' favourites and calendar days.

create table private.stays (
  id uuid primary key default gen_random_uuid(),
  host_id text not null,
  title text not null default '',
  description text not null default '',
  property_type text not null default 'apartment',
  room_type text not null default 'entire_place',
  status text not null default 'DRAFT'
    check (status in ('DRAFT', 'PENDING', 'APPROVED', 'SUSPENDED', 'ARCHIVED', 'DELETED', 'NEED_UPDATE')),
  city text,
  country text,
  address text,
  location jsonb,
  point text,
  images text[] not null default '{}',
  amenities text[] not null default '{}',
  house_rules text[] not null default '{}',
  nightly_price numeric(12, 2) not null default 0,
  cleaning_fee numeric(12, 2) not null default 0,
  service_fee numeric(12, 2) not null default 0,
  security_deposit numeric(12, 2) not null default 0,
  currency text not null default 'AUD',
  max_guests integer not null default 1,
  bedrooms integer not null default 0,
  beds integer not null default 0,
  bathrooms numeric(4, 1) not null default 0,
  min_nights integer not null default 1,
  max_nights integer,
  cancellation_policy text not null default 'moderate',
  check_in_time time not null default '15:00',
  check_out_time time not null default '11:00',
  check_in_guide jsonb not null default '{}',
  registration_number text,
  is_instant_book boolean not null default false,
  rating double precision not null default 0,
  review_count integer not null default 0,
  booking_count integer not null default 0,
  view_count integer not null default 0,
  admin_rating integer not null default 50,
  priority integer not null default 50,
  ext jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- the name the api's host embeds use
  constraint stays_host_id_fkey foreign key (host_id) references private.users (id),
  check (max_nights is null or max_nights >= min_nights)
);
comment on table private.stays is 'Stay listings with every column; read through public.stays.';

-- reached only through public.stays and the server; no api policies on purpose
alter table private.stays enable row level security;

create index stays_host_id_idx on private.stays (host_id, created_at desc);
create index stays_explore_idx on private.stays (status, admin_rating desc, priority desc, created_at desc);
create index stays_lower_city_idx on private.stays (lower(city));

create trigger stays_set_timestamps
before insert or update on private.stays
for each row execute function private.set_timestamps();

-- as for experiences: ranking, ratings and counts are the server's, and a
-- host picks only the statuses private.host_may_set_status allows
create or replace function private.stays_guard_server_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- the server itself, or one of its definer procedures making a counted change
  if private.caller_is_trusted() or current_setting('app.server_write', true) = 'on' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.rating := 0;
    new.review_count := 0;
    new.booking_count := 0;
    new.view_count := 0;
    new.admin_rating := 50;
    new.priority := 50;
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
    if new.status is distinct from old.status and not private.host_may_set_status(new.status) then
      new.status := old.status;
    end if;
  end if;
  return new;
end
$$;

create trigger stays_guard_server_columns
before insert or update on private.stays
for each row execute function private.stays_guard_server_columns();

-- Whether the caller has an order for the stay, and a paid one. Invoker
-- rights: they see only the caller's own orders. plpgsql so that they may be
-- created before the orders table.
create or replace function private.caller_booked_stay(p_stay_id uuid) returns boolean
language plpgsql stable
set search_path = ''
as $$
begin
  return exists (
    select 1 from public.orders o where o.stay_id = p_stay_id and o.user_id = private.uid()
  );
end
$$;

create or replace function private.caller_paid_for_stay(p_stay_id uuid) returns boolean
language plpgsql stable
set search_path = ''
as $$
begin
  return exists (
    select 1 from public.orders o
    where o.stay_id = p_stay_id and o.user_id = private.uid() and o.payment_status = 'PAID'
  );
end
$$;

grant execute on function private.caller_booked_stay(uuid) to anon, authenticated, service_role;
grant execute on function private.caller_paid_for_stay(uuid) to anon, authenticated, service_role;

-- Owner rights (as public.users): rows are filtered here rather than by
-- policies, and the guide is blanked for everyone but the host and a guest
-- with a paid order.
create view public.stays with (security_barrier = true) as
select
  s.id, s.host_id, s.title, s.description, s.property_type, s.room_type, s.status,
  s.city, s.country, s.address, s.location, s.point, s.images, s.amenities, s.house_rules,
  s.nightly_price, s.cleaning_fee, s.service_fee, s.security_deposit, s.currency,
  s.max_guests, s.bedrooms, s.beds, s.bathrooms, s.min_nights, s.max_nights,
  s.cancellation_policy, s.check_in_time, s.check_out_time,
  case
    when private.is_owner_or_trusted(s.host_id) or private.caller_paid_for_stay(s.id) then s.check_in_guide
  end as check_in_guide,
  s.registration_number, s.is_instant_book, s.rating, s.review_count, s.booking_count,
  s.view_count, s.admin_rating, s.priority, s.ext, s.created_at, s.updated_at
from private.stays s
where s.status = 'APPROVED'
  or private.is_owner_or_trusted(s.host_id)
  or private.caller_booked_stay(s.id);
comment on view public.stays is 'Stays as the api sees them: approved, own or booked; guide only for host and paying guest.';

alter view public.stays alter column id set default gen_random_uuid();
alter view public.stays alter column title set default '';
alter view public.stays alter column description set default '';
alter view public.stays alter column property_type set default 'apartment';
alter view public.stays alter column room_type set default 'entire_place';
alter view public.stays alter column status set default 'DRAFT';
alter view public.stays alter column images set default '{}';
alter view public.stays alter column amenities set default '{}';
alter view public.stays alter column house_rules set default '{}';
alter view public.stays alter column nightly_price set default 0;
alter view public.stays alter column cleaning_fee set default 0;
alter view public.stays alter column service_fee set default 0;
alter view public.stays alter column security_deposit set default 0;
alter view public.stays alter column currency set default 'AUD';
alter view public.stays alter column max_guests set default 1;
alter view public.stays alter column bedrooms set default 0;
alter view public.stays alter column beds set default 0;
alter view public.stays alter column bathrooms set default 0;
alter view public.stays alter column min_nights set default 1;
alter view public.stays alter column cancellation_policy set default 'moderate';
alter view public.stays alter column check_in_time set default '15:00';
alter view public.stays alter column check_out_time set default '11:00';
alter view public.stays alter column check_in_guide set default '{}';
alter view public.stays alter column is_instant_book set default false;
alter view public.stays alter column rating set default 0;
alter view public.stays alter column review_count set default 0;
alter view public.stays alter column booking_count set default 0;
alter view public.stays alter column view_count set default 0;
alter view public.stays alter column admin_rating set default 50;
alter view public.stays alter column priority set default 50;
alter view public.stays alter column ext set default '{}';

revoke all on public.stays from anon;
grant select on public.stays to anon;
grant select, insert, update, delete on public.stays to authenticated, service_role;

-- Security definer: the api roles hold no rights on private.stays; the host
-- checks are made here. An insert of an existing id merges into it (the
-- create form upserts, and ON CONFLICT cannot name a view's key). Deleting
-- is the server's: hosts mark a listing DELETED instead.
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
      insert into private.stays values (new.*);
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

create trigger stays_view_write
instead of insert or update or delete on public.stays
for each row execute function private.stays_view_write();


create table public.stay_collections (
  id uuid primary key default gen_random_uuid(),
  user_id text not null references private.users (id) on delete cascade,
  stay_id uuid not null,
  collected_at timestamptz not null default now(),
  constraint stay_collections_stay_id_fkey foreign key (stay_id) references private.stays (id) on delete cascade,
  unique (user_id, stay_id)
);
comment on table public.stay_collections is 'Stays a user has saved as favourites; written by the stay-collections function.';

create index stay_collections_user_id_idx on public.stay_collections (user_id, collected_at desc);

alter table public.stay_collections enable row level security;

create policy "users read their own stay favourites"
on public.stay_collections for select to authenticated
using (user_id = (select private.uid()));

create trigger stay_collections_set_collected_at
before insert or update on public.stay_collections
for each row execute function private.collections_set_collected_at();


create table public.stay_availability_days (
  id uuid primary key default gen_random_uuid(),
  stay_id uuid not null references private.stays (id) on delete cascade,
  date date not null,
  is_available boolean not null default true,
  booked_order_id uuid,
  pending_request_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (stay_id, date)
);
comment on table public.stay_availability_days is 'Calendar days a host has opened, and the order or request holding each; kept by the server.';

create index stay_availability_days_open_idx on public.stay_availability_days (stay_id, date)
  where is_available and booked_order_id is null and pending_request_id is null;

alter table public.stay_availability_days enable row level security;

create policy "anyone reads the days of readable stays"
on public.stay_availability_days for select to anon, authenticated
using (stay_id in (select s.id from public.stays s));

create trigger stay_availability_days_set_timestamps
before insert or update on public.stay_availability_days
for each row execute function private.set_timestamps();

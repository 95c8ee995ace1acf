-- Experience listings and what hangs off them: categories, the links between
-- the two, bookable time slots and guests' favourites.

create table public.experiences (
  id uuid primary key default gen_random_uuid(),
  host_id text not null references private.users (id),
  title text not null default '',
  description text not null default '',
  category text,
  sub_category text,
  price numeric(12, 2) not null default 0,
  duration integer,
  max_participants integer,
  location jsonb,
  point text,
  images text[] not null default '{}',
  languages text[] not null default '{}',
  include_items text,
  requirements text,
  tags text[] not null default '{}',
  status text not null default 'DRAFT'
    check (status in ('DRAFT', 'PENDING', 'APPROVED', 'SUSPENDED', 'ARCHIVED', 'DELETED', 'NEED_UPDATE')),
  rating double precision not null default 0,
  review_count integer not null default 0,
  booking_count integer not null default 0,
  is_instant_book boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  cancel_policy text not null default 'moderate',
  free_cancellation_hours integer not null default 24,
  view_count integer not null default 0,
  admin_rating integer not null default 0,
  priority integer not null default 50,
  ext jsonb not null default '{}'
);
comment on table public.experiences is 'Bookable experiences; public once approved, all of them visible to their host.';

create index experiences_host_id_idx on public.experiences (host_id, created_at desc);
create index experiences_explore_idx on public.experiences (status, admin_rating desc, created_at desc);

alter table public.experiences enable row level security;

create policy "anyone reads approved experiences"
on public.experiences for select to anon
using (status = 'APPROVED');

-- guests also read the experiences of their orders (added with the orders table)
create policy "users read approved and their own experiences"
on public.experiences for select to authenticated
using (status = 'APPROVED' or host_id = (select private.uid()));

create policy "hosts create their own experiences"
on public.experiences for insert to authenticated
with check (host_id = (select private.uid()));

create policy "hosts update their own experiences"
on public.experiences for update to authenticated
using (host_id = (select private.uid()))
with check (host_id = (select private.uid()));

create trigger experiences_set_timestamps
before insert or update on public.experiences
for each row execute function private.set_timestamps();

-- Listing states a host may pick; approval and the rest are the reviewers'.
create or replace function private.host_may_set_status(status text) returns boolean
language sql immutable
set search_path = ''
as $$
  select status in ('DRAFT', 'PENDING', 'SUSPENDED', 'ARCHIVED', 'DELETED')
$$;
grant execute on function private.host_may_set_status(text) to anon, authenticated, service_role;

-- The create form upserts whole rows: ranking, ratings and counts keep their
-- stored values (defaults on insert), and a status the host may not pick is
-- ignored (a new listing then waits for review).
create or replace function private.experiences_guard_server_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.caller_is_trusted() then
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

create trigger experiences_guard_server_columns
before insert or update on public.experiences
for each row execute function private.experiences_guard_server_columns();


create table public.experience_groups (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  img text,
  type text not null default 'normal' check (type in ('main', 'normal')),
  priority integer not null default 0,
  created_at timestamptz not null default now()
);
comment on table public.experience_groups is 'Categories of experiences, curated by the operators.';

create index experience_groups_type_priority_idx on public.experience_groups (type, priority);

alter table public.experience_groups enable row level security;

create policy "anyone reads categories"
on public.experience_groups for select to anon, authenticated
using (true);

create trigger experience_groups_set_created_at
before insert or update on public.experience_groups
for each row execute function private.set_created_at();


create table public.experience_to_group_links (
  id uuid primary key default gen_random_uuid(),
  experience_id uuid not null references public.experiences (id) on delete cascade,
  group_id uuid not null references public.experience_groups (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (experience_id, group_id)
);
comment on table public.experience_to_group_links is 'Which categories an experience is listed under.';

create index experience_to_group_links_group_id_idx on public.experience_to_group_links (group_id);

alter table public.experience_to_group_links enable row level security;

create policy "anyone reads the links of readable experiences"
on public.experience_to_group_links for select to anon, authenticated
using (experience_id in (select e.id from public.experiences e));

create trigger experience_to_group_links_set_created_at
before insert or update on public.experience_to_group_links
for each row execute function private.set_created_at();


create table public.experience_time_slots (
  id uuid primary key default gen_random_uuid(),
  experience_id uuid not null references public.experiences (id) on delete cascade,
  date date not null,
  start_time time not null,
  end_time time not null,
  total_capacity integer not null default 0 check (total_capacity >= 0),
  booked_count integer not null default 0 check (booked_count >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (experience_id, date, start_time),
  check (end_time > start_time)
);
comment on table public.experience_time_slots is 'Bookable sessions of an experience; kept by the host availability function.';

alter table public.experience_time_slots enable row level security;

create policy "anyone reads the slots of readable experiences"
on public.experience_time_slots for select to anon, authenticated
using (experience_id in (select e.id from public.experiences e));

create trigger experience_time_slots_set_timestamps
before insert or update on public.experience_time_slots
for each row execute function private.set_timestamps();


create table public.collections (
  id uuid primary key default gen_random_uuid(),
  user_id text not null references private.users (id) on delete cascade,
  experience_id uuid not null references public.experiences (id) on delete cascade,
  collected_at timestamptz not null default now(),
  unique (user_id, experience_id)
);
comment on table public.collections is 'Experiences a user has saved as favourites.';

create index collections_user_id_idx on public.collections (user_id, collected_at desc);

alter table public.collections enable row level security;

create policy "users read their own favourites"
on public.collections for select to authenticated
using (user_id = (select private.uid()));

create policy "users add their own favourites"
on public.collections for insert to authenticated
with check (user_id = (select private.uid()));

create policy "users remove their own favourites"
on public.collections for delete to authenticated
using (user_id = (select private.uid()));

-- the time a favourite was saved is the database's
create or replace function private.collections_set_collected_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    new.collected_at := old.collected_at;
  elsif auth.jwt() is not null or current_user in ('anon', 'authenticated') or new.collected_at is null then
    new.collected_at := now();
  end if;
  return new;
end
$$;

create trigger collections_set_collected_at
before insert or update on public.collections
for each row execute function private.collections_set_collected_at();

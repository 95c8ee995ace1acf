-- Operator-kept content the app reads as is: published app versions and the
-- trending searches list.

create table public.app_versions (
  id uuid primary key default gen_random_uuid(),
  -- compared number by number with the installed version
  version text not null unique check (version ~ '^\d+(\.\d+)*$'),
  force_update boolean not null default false,
  app_store_url text,
  play_store_url text,
  description text,
  created_at timestamptz not null default now()
);
comment on table public.app_versions is 'Published app versions; the newest decides the update prompt.';

create index app_versions_created_at_idx on public.app_versions (created_at desc);

alter table public.app_versions enable row level security;

create policy "anyone reads app versions"
on public.app_versions for select to anon, authenticated
using (true);

create trigger app_versions_set_created_at
before insert or update on public.app_versions
for each row execute function private.set_created_at();


create table public.trendings (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  views integer not null default 0,
  is_hot boolean not null default false,
  is_new boolean not null default false,
  -- the app discards the whole list when one row lacks a rank
  rank integer not null,
  created_at timestamptz not null default now()
);
comment on table public.trendings is 'Trending searches shown on the search page, by rank.';

create index trendings_rank_idx on public.trendings (rank);

alter table public.trendings enable row level security;

create policy "anyone reads trending searches"
on public.trendings for select to anon, authenticated
using (true);

create trigger trendings_set_created_at
before insert or update on public.trendings
for each row execute function private.set_created_at();

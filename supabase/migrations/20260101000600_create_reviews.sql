-- Reviews: guests' reviews of completed orders (written by the create-comment
-- function) and the operators' marketing reviews shown beside them.

create table public.comments (
  id uuid primary key default gen_random_uuid(),
  order_id uuid references public.orders (id) on delete set null,
  user_id text not null references private.users (id),
  host_id text references private.users (id),
  experience_id uuid references public.experiences (id) on delete cascade,
  stay_id uuid,
  rating integer not null check (rating between 1 and 5),
  content text,
  is_anonymous boolean not null default false,
  status text not null default 'published',
  reply text,
  reply_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  user_name text,
  user_avatar text,
  images text[],
  is_virtual boolean not null default false,
  constraint comments_stay_id_fkey foreign key (stay_id) references private.stays (id) on delete cascade,
  -- one review per order
  unique (order_id)
);
comment on table public.comments is 'Guests'' reviews of their completed orders.';

create index comments_experience_id_idx on public.comments (experience_id, status, created_at desc);
create index comments_stay_id_idx on public.comments (stay_id, status, created_at desc);
create index comments_host_id_idx on public.comments (host_id, status);
create index comments_user_id_idx on public.comments (user_id);

alter table public.comments enable row level security;

create policy "anyone reads published reviews"
on public.comments for select to anon
using (status = 'published');

create policy "users read published reviews and their own"
on public.comments for select to authenticated
using (status = 'published' or user_id = (select private.uid()));

create trigger comments_set_timestamps
before insert or update on public.comments
for each row execute function private.set_timestamps();


create table public.marketing_reviews (
  id uuid primary key default gen_random_uuid(),
  experience_id uuid not null references public.experiences (id) on delete cascade,
  rating integer not null check (rating between 1 and 5),
  content text,
  fake_user_name text,
  fake_user_avatar text,
  images text[],
  display_date timestamptz,
  created_at timestamptz not null default now(),
  is_active boolean not null default true
);
comment on table public.marketing_reviews is 'Operator-written reviews shown on experiences; read-only for the app.';

create index marketing_reviews_experience_id_idx on public.marketing_reviews (experience_id, display_date desc)
  where is_active;

alter table public.marketing_reviews enable row level security;

create policy "anyone reads active marketing reviews"
on public.marketing_reviews for select to anon, authenticated
using (is_active);

create trigger marketing_reviews_set_created_at
before insert or update on public.marketing_reviews
for each row execute function private.set_created_at();

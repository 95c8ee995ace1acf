-- What users send to the operators (feedback and chat or host reports,
-- listing reports) and the users they have blocked.

create table public.feedbacks (
  id uuid primary key default gen_random_uuid(),
  user_id text not null references private.users (id),
  email text not null default '',
  content text not null,
  images text[] default '{}',
  created_at timestamptz not null default now(),
  status text not null default 'pending',
  reply text,
  reply_at timestamptz,
  metadata jsonb
);
comment on table public.feedbacks is 'Feedback and user reports to the operators; users add and read their own.';

create index feedbacks_user_id_idx on public.feedbacks (user_id, created_at desc);

alter table public.feedbacks enable row level security;

create policy "users read their own feedback"
on public.feedbacks for select to authenticated
using (user_id = (select private.uid()));

create policy "users send feedback as themselves"
on public.feedbacks for insert to authenticated
with check (user_id = (select private.uid()));

-- status and the operators' reply are not the sender's to set
create or replace function private.feedbacks_guard_server_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.caller_is_trusted() then
    new.status := 'pending';
    new.reply := null;
    new.reply_at := null;
  end if;
  return new;
end
$$;

create trigger feedbacks_guard_server_columns
before insert on public.feedbacks
for each row execute function private.feedbacks_guard_server_columns();

create trigger feedbacks_set_created_at
before insert or update on public.feedbacks
for each row execute function private.set_created_at();


create table public.reports (
  id uuid primary key default gen_random_uuid(),
  experience_id uuid not null references public.experiences (id) on delete cascade,
  reason text not null check (reason in ('垃圾信息', '骚扰', '不当内容', '仇恨言论', '暴力', '其他')),
  detail text default '',
  user_id text references private.users (id),
  status text not null default 'pending',
  created_at timestamptz not null default now()
);
comment on table public.reports is 'Reports of experience listings; anyone may file one, only the operators read them.';

create index reports_experience_id_idx on public.reports (experience_id);

alter table public.reports enable row level security;

create policy "visitors report anonymously"
on public.reports for insert to anon
with check (user_id is null);

create policy "users report as themselves or anonymously"
on public.reports for insert to authenticated
with check (user_id is null or user_id = (select private.uid()));

create or replace function private.reports_guard_server_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.caller_is_trusted() then
    new.status := 'pending';
  end if;
  return new;
end
$$;

create trigger reports_guard_server_columns
before insert on public.reports
for each row execute function private.reports_guard_server_columns();

create trigger reports_set_created_at
before insert or update on public.reports
for each row execute function private.set_created_at();


create table public.block_users (
  id uuid primary key default gen_random_uuid(),
  user_id text not null references private.users (id) on delete cascade,
  blocked_id text not null references private.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, blocked_id),
  check (user_id <> blocked_id)
);
comment on table public.block_users is 'Who blocked whom; written by the block-users function, readable by both sides.';

create index block_users_blocked_id_idx on public.block_users (blocked_id);

alter table public.block_users enable row level security;

create policy "users read blocks on either side"
on public.block_users for select to authenticated
using (user_id = (select private.uid()) or blocked_id = (select private.uid()));

create trigger block_users_set_created_at
before insert or update on public.block_users
for each row execute function private.set_created_at();

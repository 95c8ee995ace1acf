-- In-app notifications and users' read marks on system broadcasts.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  type text not null check (type in ('chat', 'order', 'system', 'stay_booking_request')),
  title text not null,
  content text,
  metadata jsonb,
  sender_id text,
  room_id text,
  -- '' addresses every user (system broadcasts)
  receiver_id text not null default '',
  is_read boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.notifications is 'Notifications for one receiver, or for everyone when receiver_id is empty.';

create index notifications_receiver_id_idx on public.notifications (receiver_id, created_at desc);
create index notifications_broadcast_idx on public.notifications (created_at desc)
  where type = 'system' and receiver_id = '';
create index notifications_metadata_idx on public.notifications using gin (metadata jsonb_path_ops);

alter table public.notifications enable row level security;

create policy "users read their notifications and broadcasts"
on public.notifications for select to authenticated
using (receiver_id = (select private.uid()) or (type = 'system' and receiver_id = ''));

-- the app files the host's payout guide notice for itself
create policy "users add system notices for themselves"
on public.notifications for insert to authenticated
with check (
  receiver_id = (select private.uid())
  and type = 'system'
  and (sender_id is null or sender_id = (select private.uid()))
);

create trigger notifications_set_timestamps
before insert or update on public.notifications
for each row execute function private.set_timestamps();


create table public.user_read_notifications (
  id uuid primary key default gen_random_uuid(),
  user_id text not null references private.users (id) on delete cascade,
  notification_id uuid not null references public.notifications (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, notification_id)
);
comment on table public.user_read_notifications is 'A user''s read marks on broadcast notifications; written by mark-notifications-read.';

create index user_read_notifications_notification_id_idx on public.user_read_notifications (notification_id);

alter table public.user_read_notifications enable row level security;

create policy "users read their own read marks"
on public.user_read_notifications for select to authenticated
using (user_id = (select private.uid()));

create trigger user_read_notifications_set_created_at
before insert or update on public.user_read_notifications
for each row execute function private.set_created_at();

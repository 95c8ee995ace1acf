-- Chat notices bounded per room and receiver: while a room's notice is unread, a further message
-- updates it (text, time and the number of messages it stands for) instead of adding a row, and
-- a receiver gets at most one push of an unread room's notice in a short window. Anyone may open a direct room
-- with anyone, so without this one sender could fill another user's notices and phone.

-- the messages already counted, so that a message delivered twice counts once
create table private.chat_notice_messages (
  receiver_id text not null,
  room_id text not null,
  message_id text not null,
  created_at timestamptz not null default now(),
  primary key (receiver_id, room_id, message_id)
);
comment on table private.chat_notice_messages is 'Chat messages already counted in a receiver''s notices; marks older than a day are dropped.';

create table private.chat_notice_pushes (
  receiver_id text not null,
  room_id text not null,
  pushed_at timestamptz not null,
  primary key (receiver_id, room_id)
);
comment on table private.chat_notice_pushes is 'When a receiver was last pushed a chat notice of a room.';

-- the chat notice filing moves a notice's time to its newest message; every other update keeps it
create or replace function private.set_timestamps() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  backdating boolean := auth.jwt() is null and current_user not in ('anon', 'authenticated');
begin
  if tg_op = 'INSERT' then
    if not backdating or new.created_at is null then
      new.created_at := now();
    end if;
    if not backdating or new.updated_at is null then
      new.updated_at := new.created_at;
    end if;
  elsif backdating and current_setting('app.chat_notice_bump', true) = 'on' then
    new.created_at := now();
    new.updated_at := new.created_at;
  elsif current_setting('app.server_write', true) = 'on' then
    -- a counted change by the server (a view) is not an edit of the row
    new.created_at := old.created_at;
    new.updated_at := old.updated_at;
  else
    new.created_at := old.created_at;
    if not backdating or new.updated_at is not distinct from old.updated_at then
      new.updated_at := now();
    end if;
  end if;
  return new;
end
$$;

/*
 * Files one message's notice for one receiver: nothing for a receiver without a profile, one who
 * blocked the author, or a message counted already; else the room's unread notice takes the
 * message (metadata "count" tells how many it stands for), or a new notice is added. Answers the
 * notice, the receiver's push token and whether to push now.
 */
create or replace function private.file_chat_notice(
  p_receiver text, p_author text, p_room text, p_message_id text, p_title text, p_content text, p_metadata jsonb
) returns table (notice_id uuid, fcm_token text, push boolean)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_token text;
  v_notice uuid;
  v_count integer;
  v_push boolean;
begin
  select u.fcm_token into v_token from private.users u
  where u.id = p_receiver
    and not exists (select 1 from public.block_users b where b.user_id = u.id and b.blocked_id = p_author);
  if not found then
    return;
  end if;

  perform pg_advisory_xact_lock(hashtextextended('chat_notice:' || p_receiver || ':' || p_room, 0));

  -- rows filed before these marks existed name their message themselves
  if exists (
    select 1 from public.notifications n
    where n.receiver_id = p_receiver and n.type = 'chat' and n.metadata ->> 'firebaseMessageId' = p_message_id
  ) then
    return;
  end if;
  insert into private.chat_notice_messages (receiver_id, room_id, message_id)
  values (p_receiver, p_room, p_message_id)
  on conflict do nothing;
  if not found then
    return;
  end if;
  delete from private.chat_notice_messages m
  where m.receiver_id = p_receiver and m.room_id = p_room and m.created_at < now() - interval '1 day';

  select n.id, case when jsonb_typeof(n.metadata -> 'count') = 'number' then (n.metadata ->> 'count')::integer else 1 end
  into v_notice, v_count
  from public.notifications n
  where n.receiver_id = p_receiver and n.type = 'chat' and n.room_id = p_room and not n.is_read
  order by n.created_at desc
  limit 1
  for update;

  if v_notice is null then
    insert into public.notifications (type, title, content, metadata, sender_id, room_id, receiver_id)
    values ('chat', p_title, p_content, p_metadata || jsonb_build_object('count', 1), p_author, p_room, p_receiver)
    returning id into v_notice;
  else
    perform set_config('app.chat_notice_bump', 'on', true);
    update public.notifications n
    set title = p_title, content = p_content, sender_id = p_author, metadata = p_metadata || jsonb_build_object('count', v_count + 1)
    where n.id = v_notice;
    perform set_config('app.chat_notice_bump', '', true);
  end if;

  -- a new notice is pushed; a further message of an unread one only once the window has passed
  insert into private.chat_notice_pushes as p (receiver_id, room_id, pushed_at)
  values (p_receiver, p_room, now())
  on conflict (receiver_id, room_id) do update set pushed_at = excluded.pushed_at
  where v_count is null or p.pushed_at <= now() - interval '30 seconds';
  v_push := found;

  return query select v_notice, v_token, v_push;
end
$$;
revoke execute on function private.file_chat_notice(text, text, text, text, text, text, jsonb) from public;

-- What one caller may cause: a signed-in caller is counted by their id, an
-- anonymous one by their address, so that neither a script without a token nor
-- a user who files things anonymously escapes the count. Listing reports are
-- bounded per request and per hour, listing views count once per caller and
-- listing in the window the app itself keeps, and a review is signed with its
-- author's own profile.

-- The caller as the limits count them. The address is the gateway's: hosted,
-- Cloudflare's cf-connecting-ip (a client cannot set it through the gateway),
-- else the first x-forwarded-for entry, which the local REST service sets from
-- the connection itself.
create or replace function private.caller_key() returns text
language sql stable
set search_path = ''
as $$
  select case
    when private.uid() is not null then 'user:' || private.uid()
    else 'address:' || coalesce(
      nullif(btrim(h ->> 'cf-connecting-ip'), ''),
      nullif(btrim(split_part(h ->> 'x-forwarded-for', ',', 1)), ''),
      'unknown')
  end
  from (select coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb as h) headers
$$;
grant execute on function private.caller_key() to anon, authenticated, service_role;

-- One row per counted action; rows older than a day are past every window.
create table private.caller_actions (
  action text not null,
  caller text not null,
  at timestamptz not null default now()
);
comment on table private.caller_actions is 'Recent counted actions per caller, for the per-caller limits; kept a day at most.';
alter table private.caller_actions enable row level security;

create index caller_actions_caller_idx on private.caller_actions (action, caller, at);
create index caller_actions_at_idx on private.caller_actions (at);

-- Takes one of the caller's p_limit turns of p_action within p_window: true and
-- counted, or false when they are used up. The server is not counted. Callers
-- of one key take their turns one after the other, so that parallel requests
-- cannot all see the same free turn.
create or replace function private.caller_may(p_action text, p_limit integer, p_window interval) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  who text := private.caller_key();
  used integer;
begin
  if private.caller_is_trusted() then
    return true;
  end if;
  if p_window > interval '1 day' then
    raise exception 'caller_may: a window is at most a day' using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(hashtextextended(p_action || ' ' || who, 0));
  -- a few of the rows past every window go with each turn, so the table stays small
  delete from private.caller_actions
  where ctid = any (array(select a.ctid from private.caller_actions a where a.at < now() - interval '1 day' limit 100));
  select count(*) into used from private.caller_actions a
  where a.action = p_action and a.caller = who and a.at > now() - p_window;
  if used >= p_limit then
    return false;
  end if;
  insert into private.caller_actions (action, caller) values (p_action, who);
  return true;
end
$$;
revoke execute on function private.caller_may(text, integer, interval) from public;
grant execute on function private.caller_may(text, integer, interval) to anon, authenticated, service_role;


-- Reports: one per request (the api runs each request in one transaction), and
-- ten an hour per caller, signed in or not, named or anonymous.
create or replace function private.reports_limit_callers() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.caller_is_trusted() then
    return new;
  end if;
  if coalesce(current_setting('app.report_filed', true), '') = 'on' then
    raise exception '每次只能提交一条举报' using errcode = '22023';
  end if;
  perform set_config('app.report_filed', 'on', true);
  if not private.caller_may('report', 10, interval '1 hour') then
    raise exception '举报过于频繁，请稍后再试' using errcode = 'PT429';
  end if;
  return new;
end
$$;
grant execute on function private.reports_limit_callers() to anon, authenticated, service_role;

create trigger reports_limit_callers
before insert on public.reports
for each row execute function private.reports_limit_callers();


-- Views: once per caller and listing in 300 s, the app's own window; a view
-- inside it answers the count as it stands.
create or replace function public.increment_experience_view_count(p_experience_id uuid) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  counted integer;
begin
  -- checked with the caller's sight of the listing, so an unlisted one is not counted
  if not exists (select 1 from public.experiences e where e.id = p_experience_id and e.status = 'APPROVED') then
    return null;
  end if;
  if not private.caller_may('view:experience:' || p_experience_id, 1, interval '300 seconds') then
    select e.view_count into counted from public.experiences e where e.id = p_experience_id;
    return counted;
  end if;
  perform set_config('app.server_write', 'on', true);
  update public.experiences e set view_count = e.view_count + 1
  where e.id = p_experience_id
  returning e.view_count into counted;
  perform set_config('app.server_write', '', true);
  return counted;
end
$$;
revoke execute on function public.increment_experience_view_count(uuid) from public;
grant execute on function public.increment_experience_view_count(uuid) to anon, authenticated, service_role;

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
  if not private.caller_may('view:stay:' || p_stay_id, 1, interval '300 seconds') then
    select s.view_count into counted from private.stays s where s.id = p_stay_id;
    return counted;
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


-- Reviews are signed by their author's profile as it stands: its name and
-- photo, or neither for an anonymous review, whatever the writer passed. The
-- operators' virtual reviews keep the names they were given.
create or replace function private.comments_sign_as_author() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.is_virtual then
    return new;
  end if;
  new.user_name := null;
  new.user_avatar := null;
  if not new.is_anonymous then
    select coalesce(nullif(btrim(u.display_name), ''), nullif(btrim(concat_ws(' ', u.first_name, u.last_name)), '')),
           nullif(btrim(u.photo_url), '')
      into new.user_name, new.user_avatar
    from private.users u where u.id = new.user_id;
  end if;
  return new;
end
$$;
grant execute on function private.comments_sign_as_author() to anon, authenticated, service_role;

create trigger comments_sign_as_author
before insert or update of user_id, is_anonymous, is_virtual, user_name, user_avatar on public.comments
for each row execute function private.comments_sign_as_author();

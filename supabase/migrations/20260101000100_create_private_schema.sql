-- Private schema for base tables that the api reaches only through masking
-- views, plus the helpers every later migration uses: who the caller is and
-- the database-owned timestamps.

create schema if not exists private;
revoke all on schema private from public;
-- policies and view triggers call the helpers below with the caller's rights;
-- the base tables themselves are never granted to anon or authenticated
grant usage on schema private to anon, authenticated, service_role;
alter default privileges in schema private grant all on tables to service_role;
alter default privileges in schema private revoke execute on functions from public;

-- The acting user: the verified token's sub. Hosted auth.uid() casts the sub
-- to uuid, which identity-provider uids are not, so the schema reads it here.
create or replace function private.uid() returns text
language sql stable
set search_path = ''
as $$
  select nullif(auth.jwt() ->> 'sub', '')
$$;
grant execute on function private.uid() to anon, authenticated, service_role;

-- True for the server: the service role, or a direct session that carries no
-- api claims at all (migrations, seed, maintenance). Every api request carries
-- claims, so one without a role claim is never mistaken for the server, even
-- inside an owner-rights function where current_user is the owner.
create or replace function private.caller_is_trusted() returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(auth.role(), '') = 'service_role'
    or (auth.jwt() is null and current_user not in ('anon', 'authenticated'))
$$;

-- The owner of a row, or the server, may see its private columns.
create or replace function private.is_owner_or_trusted(owner_id text) returns boolean
language sql stable
set search_path = ''
as $$
  select private.caller_is_trusted() or (owner_id is not null and owner_id = private.uid())
$$;

grant execute on function private.caller_is_trusted() to anon, authenticated, service_role;
grant execute on function private.is_owner_or_trusted(text) to anon, authenticated, service_role;

-- created_at and updated_at belong to the database: the app sends local
-- times without a zone, which a UTC database would read hours off.
-- Only an admin session (no api claims) may backdate rows, for demo data.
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

-- the same for tables that only keep a creation time
create or replace function private.set_created_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    new.created_at := old.created_at;
  elsif auth.jwt() is not null or current_user in ('anon', 'authenticated') or new.created_at is null then
    new.created_at := now();
  end if;
  return new;
end
$$;

grant execute on function private.set_timestamps() to anon, authenticated, service_role;
grant execute on function private.set_created_at() to anon, authenticated, service_role;

-- the row-level-security error PostgREST callers recognise
create or replace function private.deny(relation text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'new row violates row-level security policy for table "%"', relation
    using errcode = '42501';
end
$$;
grant execute on function private.deny(text) to anon, authenticated, service_role;

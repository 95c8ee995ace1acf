-- A deleted account's ID token lives on until it expires, up to an hour. Its
-- profile row keeps the mark (status 'deleted', which only the server sets),
-- and the acting user every policy and procedure compares with is nobody for
-- such a token: it reads what anyone may read and writes nothing of its own.

create or replace function private.account_is_deleted(p_user_id text) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (select 1 from private.users u where u.id = p_user_id and u.status = 'deleted')
$$;
revoke execute on function private.account_is_deleted(text) from public;
grant execute on function private.account_is_deleted(text) to anon, authenticated, service_role;

create or replace function private.uid() returns text
language sql stable
set search_path = ''
as $$
  select case when private.account_is_deleted(s.sub) then null else s.sub end
  from (select nullif(auth.jwt() ->> 'sub', '') as sub) s
$$;

-- with no acting user the owner test is false, never null: the write triggers
-- ask "if not ...", which a null would pass
create or replace function private.is_owner_or_trusted(owner_id text) returns boolean
language sql stable
set search_path = ''
as $$
  select private.caller_is_trusted() or coalesce(owner_id = private.uid(), false)
$$;

-- Profiles: private.users holds every column; public.users is the relation the
-- api reads, the same columns with e-mail, phone, identity documents, push
-- token and payout account blanked for everyone but the owner.

create table private.users (
  id text primary key,
  uid text not null unique,
  email text,
  phone text,
  display_name text,
  first_name text,
  last_name text,
  photo_url text,
  bio text,
  xiaohongshu_url text,
  douyin_url text,
  instagram_url text,
  gender text,
  birth_date date,
  location jsonb,
  email_verified boolean not null default false,
  is_verified boolean not null default false,
  identity_info jsonb,
  created_at timestamptz not null default now(),
  last_signed_in timestamptz,
  updated_at timestamptz not null default now(),
  status text not null default 'active',
  payment_method jsonb,
  stripe_account_id text,
  fcm_token text,
  sign_method text,
  is_provider boolean not null default false,
  rating double precision not null default 0,
  review_count integer not null default 0,
  stripe_onboarding_complete boolean not null default false,
  stripe_charges_enabled boolean not null default false,
  -- the row's key is the identity provider's uid, under both names
  constraint users_uid_is_id check (uid = id)
);
comment on table private.users is 'One profile per identity-provider account; id = uid = the token''s sub.';

-- reached only through public.users and the server; no api policies on purpose
alter table private.users enable row level security;

create index users_lower_email_idx on private.users (lower(email));

-- a row written with only one of the two names gets the other
create or replace function private.users_fill_uid() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.id := coalesce(new.id, new.uid);
  new.uid := coalesce(new.uid, new.id);
  return new;
end
$$;

create trigger users_fill_uid
before insert or update on private.users
for each row execute function private.users_fill_uid();

create trigger users_set_timestamps
before insert or update on private.users
for each row execute function private.set_timestamps();

-- account state, ratings and payout state are the server's; a user's own
-- write keeps what is stored (or the defaults on a first insert)
create or replace function private.users_guard_server_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.caller_is_trusted() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.status := 'active';
    new.rating := 0;
    new.review_count := 0;
    new.email_verified := false;
    new.is_verified := false;
    new.is_provider := false;
    new.stripe_account_id := null;
    new.stripe_onboarding_complete := false;
    new.stripe_charges_enabled := false;
    new.sign_method := null;
    new.last_signed_in := null;
  else
    new.id := old.id;
    new.uid := old.uid;
    new.status := old.status;
    new.rating := old.rating;
    new.review_count := old.review_count;
    new.email_verified := old.email_verified;
    new.is_verified := old.is_verified;
    new.is_provider := old.is_provider;
    new.stripe_account_id := old.stripe_account_id;
    new.stripe_onboarding_complete := old.stripe_onboarding_complete;
    new.stripe_charges_enabled := old.stripe_charges_enabled;
    new.sign_method := old.sign_method;
    new.last_signed_in := old.last_signed_in;
  end if;
  return new;
end
$$;

create trigger users_guard_server_columns
before insert or update on private.users
for each row execute function private.users_guard_server_columns();

-- Owner rights: the view owner reads the base table past its row-level
-- security, which is what lets every profile be read with the private
-- columns masked by the case expressions.
create view public.users with (security_barrier = true) as
select
  u.id,
  u.uid,
  case when private.is_owner_or_trusted(u.id) then u.email end as email,
  case when private.is_owner_or_trusted(u.id) then u.phone end as phone,
  u.display_name,
  u.first_name,
  u.last_name,
  u.photo_url,
  u.bio,
  u.xiaohongshu_url,
  u.douyin_url,
  u.instagram_url,
  u.gender,
  u.birth_date,
  u.location,
  u.email_verified,
  u.is_verified,
  case when private.is_owner_or_trusted(u.id) then u.identity_info end as identity_info,
  u.created_at,
  u.last_signed_in,
  u.updated_at,
  u.status,
  u.payment_method,
  case when private.is_owner_or_trusted(u.id) then u.stripe_account_id end as stripe_account_id,
  case when private.is_owner_or_trusted(u.id) then u.fcm_token end as fcm_token,
  u.sign_method,
  u.is_provider,
  u.rating,
  u.review_count,
  u.stripe_onboarding_complete,
  u.stripe_charges_enabled
from private.users u;
comment on view public.users is 'Profiles as the api sees them: private columns only for their owner.';

alter view public.users alter column email_verified set default false;
alter view public.users alter column is_verified set default false;
alter view public.users alter column status set default 'active';
alter view public.users alter column is_provider set default false;
alter view public.users alter column rating set default 0;
alter view public.users alter column review_count set default 0;
alter view public.users alter column stripe_onboarding_complete set default false;
alter view public.users alter column stripe_charges_enabled set default false;

revoke all on public.users from anon;
grant select on public.users to anon;
grant select, insert, update, delete on public.users to authenticated, service_role;

-- Security definer: the api roles hold no rights on private.users, so the
-- view's writes run as its owner; the ownership checks are made here instead
-- of by policies. An insert of an existing id merges into it, because ON
-- CONFLICT cannot name a view's key (the api's upserts arrive as inserts).
create or replace function private.users_view_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  target text;
begin
  if tg_op = 'DELETE' then
    if not private.caller_is_trusted() then
      return null;
    end if;
    delete from private.users where id = old.id;
    return old;
  end if;

  if tg_op = 'INSERT' then
    new.id := coalesce(new.id, new.uid);
    target := new.id;
    if not private.is_owner_or_trusted(target) then
      perform private.deny('users');
    end if;
    if not exists (select 1 from private.users where id = target) then
      insert into private.users values (new.*);
      select v.* into new from public.users v where v.id = target;
      return new;
    end if;
  else
    target := old.id;
    if not private.is_owner_or_trusted(target) then
      return null;
    end if;
  end if;

  update private.users set
    id = new.id, uid = new.uid, email = new.email, phone = new.phone,
    display_name = new.display_name, first_name = new.first_name, last_name = new.last_name,
    photo_url = new.photo_url, bio = new.bio, xiaohongshu_url = new.xiaohongshu_url,
    douyin_url = new.douyin_url, instagram_url = new.instagram_url, gender = new.gender,
    birth_date = new.birth_date, location = new.location, email_verified = new.email_verified,
    is_verified = new.is_verified, identity_info = new.identity_info, created_at = new.created_at,
    last_signed_in = new.last_signed_in, updated_at = new.updated_at, status = new.status,
    payment_method = new.payment_method, stripe_account_id = new.stripe_account_id,
    fcm_token = new.fcm_token, sign_method = new.sign_method, is_provider = new.is_provider,
    rating = new.rating, review_count = new.review_count,
    stripe_onboarding_complete = new.stripe_onboarding_complete,
    stripe_charges_enabled = new.stripe_charges_enabled
  where id = target;
  -- hand back what was stored, after the guards, as the caller may see it
  select v.* into new from public.users v where v.id = target;
  return new;
end
$$;

create trigger users_view_write
instead of insert or update or delete on public.users
for each row execute function private.users_view_write();

-- An experience order keeps the listing as it was booked, and its host with it:
-- the payment page has only the order's own row, so a snapshot without its
-- host leaves the guest with no name to pay. Only the profile
-- fields every caller may read go in; e-mail, phone, identity documents, push
-- token and payout account stay out, as the snapshot is the guest's to read.

create or replace function private.public_host_json(p_user_id text) returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'id', u.id, 'uid', u.uid, 'display_name', u.display_name, 'first_name', u.first_name,
    'last_name', u.last_name, 'photo_url', u.photo_url, 'bio', u.bio,
    'rating', u.rating, 'review_count', u.review_count)
  from private.users u
  where u.id = p_user_id
$$;
revoke execute on function private.public_host_json(text) from public;

-- What "create-order" and "instant-booking-checkout" store as the order's snapshot.
create or replace function private.experience_snapshot(p_experience_id uuid) returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select to_jsonb(e) || jsonb_build_object('host_info', private.public_host_json(e.host_id))
  from public.experiences e
  where e.id = p_experience_id
$$;
revoke execute on function private.experience_snapshot(uuid) from public;

-- Orders made before this kept the listing alone; their host is added, the
-- rest of the snapshot and the row's times stay as they were.
select set_config('app.server_write', 'on', true);
update public.orders o
   set snapshot = o.snapshot || jsonb_build_object('host_info', private.public_host_json(o.host_id))
 where jsonb_typeof(o.snapshot) = 'object'
   and jsonb_typeof(o.snapshot -> 'host_info') is distinct from 'object'
   and o.host_id is not null;
select set_config('app.server_write', 'off', true);

-- A host's e-mail and phone for the guest of a paid order of that host, one
-- row per such order. public.users keeps them masked for everyone else; this
-- view is the only way a guest reads them, and only beside their own order.
-- Owner rights read private.users past its row-level security, so the view's
-- own filter is the whole of the access rule.
create view public.order_host_contacts with (security_barrier = true) as
select
  o.id as order_id,
  o.host_id,
  nullif(btrim(u.email), '') as email,
  nullif(btrim(u.phone), '') as phone
from public.orders o
join private.users u on u.id = o.host_id
where o.user_id = (select private.uid())
  and o.payment_status = 'PAID';
comment on view public.order_host_contacts is 'The host''s contact, for the guest of a paid order only.';

revoke all on public.order_host_contacts from public, anon, authenticated;
-- a caller without a paid order, anon included, reads no rows
grant select on public.order_host_contacts to anon, authenticated, service_role;

-- A stay order's snapshot is taken from the stay as a guest who has not paid
-- sees it. Once the order is paid its guest may read the street address, as
-- public.stays shows it to them, so the snapshot gets it then: the success
-- sheet and the trip card read it there. The guide and the true point stay
-- out of the snapshot; unpaid orders, requests and their notices keep the
-- public form.

-- The address as the host typed it, else the one of its place; null when blank.
create or replace function private.stay_full_address(p_stay_id uuid) returns text
language sql stable
security definer
set search_path = ''
as $$
  select coalesce(nullif(btrim(s.address), ''), nullif(btrim(s.location ->> 'address'), ''))
  from private.stays s
  where s.id = p_stay_id
$$;
revoke execute on function private.stay_full_address(uuid) from public;

create or replace function private.orders_reveal_paid_stay_address() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  street text;
begin
  if new.product_type = 'stay' and new.payment_status = 'PAID'
     and (tg_op = 'INSERT' or old.payment_status is distinct from 'PAID')
     and jsonb_typeof(new.stay_snapshot) = 'object' then
    street := private.stay_full_address(new.stay_id);
    if street is not null then
      new.stay_snapshot := new.stay_snapshot || jsonb_build_object('address', street);
    end if;
  end if;
  return new;
end
$$;

create trigger orders_reveal_paid_stay_address
before insert or update of payment_status on public.orders
for each row execute function private.orders_reveal_paid_stay_address();

-- Orders paid before this carry the public form; they get the address, and
-- the rest of the snapshot and the row's times stay as they were.
select set_config('app.server_write', 'on', true);
update public.orders o
   set stay_snapshot = o.stay_snapshot || jsonb_build_object('address', private.stay_full_address(o.stay_id))
 where o.product_type = 'stay'
   and o.payment_status = 'PAID'
   and jsonb_typeof(o.stay_snapshot) = 'object'
   and private.stay_full_address(o.stay_id) is not null
   and o.stay_snapshot ->> 'address' is distinct from private.stay_full_address(o.stay_id);
select set_config('app.server_write', 'off', true);

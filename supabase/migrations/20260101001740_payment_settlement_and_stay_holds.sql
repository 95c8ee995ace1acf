-- The platform's fee of an order from one rule and one place, a payment
-- that completes too late refunded rather than booking what others hold,
-- and what one guest may hold of the stays without paying.

-- The experience rates beside the stay rates: the host's commission of what
-- the guest pays for an experience.
insert into private.platform_settings (key, value)
values ('experience_fee_rates', '{"host_commission_rate": 0.08}')
on conflict (key) do nothing;

create or replace function private.experience_fee_rates() returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(
    (select s.value from private.platform_settings s where s.key = 'experience_fee_rates'),
    '{"host_commission_rate": 0.08}'::jsonb)
$$;
grant execute on function private.experience_fee_rates() to anon, authenticated, service_role;

-- What the platform keeps of an order's payment: of an experience, the
-- host's commission of the whole party's price; of a stay, the guest's fee
-- and the host's fee of lodging (the nights at the nightly rate and the
-- cleaning fee). Each rounded to cents as the app rounds them.
create or replace function private.order_platform_fee(p_order public.orders) returns numeric
language sql stable
set search_path = ''
as $$
  select case
    when p_order.product_type = 'stay' then
      p_order.service_fee
        + round((coalesce(p_order.original_price, 0) * coalesce(p_order.nights, 0) + p_order.cleaning_fee)
                * (private.stay_fee_rates() ->> 'host_service_fee_rate')::numeric, 2)
    else round(p_order.final_price * p_order.guest_count * (private.experience_fee_rates() ->> 'host_commission_rate')::numeric, 2)
  end
$$;
revoke execute on function private.order_platform_fee(public.orders) from public;
-- the server's own writes of orders (the service role's included) take their fee through it
grant execute on function private.order_platform_fee(public.orders) to service_role;

-- An order keeps the fee of the rates it was made at, whatever its insert carries.
create or replace function private.orders_take_platform_fee() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.application_fee_amount := private.order_platform_fee(new);
  return new;
end
$$;

create trigger orders_take_platform_fee
before insert on public.orders
for each row execute function private.orders_take_platform_fee();

-- Orders made before carry no fee of their own yet; the row's times stay as they were.
select set_config('app.server_write', 'on', true);
update public.orders o set application_fee_amount = private.order_platform_fee(o) where o.application_fee_amount is null;
select set_config('app.server_write', 'off', true);


-- What an order's guest pays: an experience's price per person for the party, a stay's total.
create or replace function private.order_amount_due(p_order public.orders) returns numeric
language sql immutable
set search_path = ''
as $$
  select case when p_order.product_type = 'stay' then p_order.final_price else p_order.final_price * p_order.guest_count end
$$;
revoke execute on function private.order_amount_due(public.orders) from public;

-- Settles a payment the provider reports complete, once. An order that still
-- holds its places or nights is confirmed. One whose hold has gone (released,
-- expired, or let go for a newer booking) books them again when nobody else
-- holds or booked them and they are still open; the check and the booking are
-- one step under the slot's or the stay's lock, taken before the order's as
-- the bookings take them. Otherwise the money goes back: the order reads
-- cancelled with a full refund pending and is never paid, so nothing of the
-- stay's private part reaches its guest. An offer's order holds nothing and
-- is confirmed while pending. Answers 'confirmed', 'refunding', or null when
-- the order was settled already.
create or replace function private.settle_paid_order(
  p_order_id uuid, p_payment_intent_id text, p_payment_method text
) returns text
language plpgsql
set search_path = ''
as $$
declare
  target public.orders;
  request_id uuid;
  fits boolean;
begin
  select * into target from public.orders o where o.id = p_order_id;
  if not found or target.payment_status <> 'UNPAID' or target.status not in ('PENDING', 'CANCELLED') then
    return null;
  end if;
  if target.experience_time_slot_id is not null then
    perform 1 from private.experience_time_slots s where s.id = target.experience_time_slot_id for update;
  elsif target.stay_id is not null then
    perform 1 from private.stays s where s.id = target.stay_id for no key update;
    -- what ran past its deadline lets its nights go first, this order's own hold included
    perform private.expire_stay_holds(target.stay_id);
  end if;
  select * into target from public.orders o where o.id = p_order_id for update;
  if target.payment_status <> 'UNPAID' or target.status not in ('PENDING', 'CANCELLED') then
    return null;
  end if;

  if target.stay_id is not null then
    select q.id into request_id from public.stay_booking_requests q where q.order_id = target.id;
    select count(*) = (target.check_out_date - target.check_in_date) into fits
    from public.stay_availability_days d
    where d.stay_id = target.stay_id and d.date >= target.check_in_date and d.date < target.check_out_date
      and d.is_available
      and (d.booked_order_id is null or d.booked_order_id = target.id)
      and (d.pending_request_id is null or d.pending_request_id = request_id);
  elsif target.experience_time_slot_id is not null then
    select (target.status = 'PENDING' and target.availability_released_at is null and target.hold_expires_at > now())
        or (s.booked_count + private.slot_held_places(s.id) + target.guest_count <= s.total_capacity
            and ((s.date + s.end_time) at time zone 'Australia/Sydney') > now())
      into fits
    from private.experience_time_slots s where s.id = target.experience_time_slot_id;
  else
    -- an instant booking whose slot is gone has nothing left to book
    fits := target.offer_id is not null and target.status = 'PENDING';
  end if;

  if not coalesce(fits, false) then
    update public.orders o set
      status = 'CANCELLED',
      payment_status = 'REFUND_PENDING',
      refund_status = 'REFUND_PENDING',
      refund_amount = private.order_amount_due(o),
      refund_request_status = 'PENDING_MANUAL_REFUND',
      paid_at = now(),
      stripe_payment_intent_id = coalesce(p_payment_intent_id, o.stripe_payment_intent_id),
      payment_method = coalesce(p_payment_method, o.payment_method),
      hold_expires_at = null,
      cancelled_at = coalesce(o.cancelled_at, now()),
      cancellation_reason = 'PAID_AFTER_RELEASE',
      availability_released_at = coalesce(o.availability_released_at, now())
    where o.id = target.id;
    update public.stay_booking_requests q set status = 'cancelled' where q.order_id = target.id and q.status = 'approved';
    update public.stay_availability_days d set booked_order_id = null where d.booked_order_id = target.id;
    if request_id is not null then
      update public.stay_availability_days d set pending_request_id = null where d.pending_request_id = request_id;
    end if;
    return 'refunding';
  end if;

  update public.orders o set
    payment_status = 'PAID',
    status = 'CONFIRMED',
    paid_at = now(),
    stripe_payment_intent_id = coalesce(p_payment_intent_id, o.stripe_payment_intent_id),
    payment_method = coalesce(p_payment_method, o.payment_method),
    hold_expires_at = null,
    -- booked again: the release it had is undone
    availability_released_at = null,
    cancelled_at = null,
    cancellation_reason = null
  where o.id = target.id;
  if target.experience_time_slot_id is not null then
    update private.experience_time_slots s set booked_count = s.booked_count + target.guest_count
    where s.id = target.experience_time_slot_id;
  end if;
  if target.experience_id is not null then
    update public.experiences e set booking_count = e.booking_count + 1 where e.id = target.experience_id;
  end if;
  if target.stay_id is not null then
    update public.stay_booking_requests q set status = 'paid'
    where q.order_id = target.id and q.status in ('approved', 'expired', 'cancelled');
    update public.stay_availability_days d set booked_order_id = target.id, pending_request_id = null
    where d.stay_id = target.stay_id and d.date >= target.check_in_date and d.date < target.check_out_date;
    perform set_config('app.server_write', 'on', true);
    update private.stays s set booking_count = s.booking_count + 1 where s.id = target.stay_id;
    perform set_config('app.server_write', '', true);
  end if;
  return 'confirmed';
end
$$;
revoke execute on function private.settle_paid_order(uuid, text, text) from public;

-- Kept for its callers: whether the payment confirmed the order.
create or replace function private.confirm_paid_order(
  p_order_id uuid, p_payment_intent_id text, p_payment_method text
) returns boolean
language sql
set search_path = ''
as $$
  select coalesce(private.settle_paid_order(p_order_id, p_payment_intent_id, p_payment_method) = 'confirmed', false)
$$;
revoke execute on function private.confirm_paid_order(uuid, text, text) from public;


-- A guest holds at most one booking of a stay at a time: before their new
-- request or instant booking takes its nights, this lets go of their earlier
-- pending requests, approved requests still unpaid (with their orders) and
-- unpaid instant bookings of the stay, all but the new holder. The host is
-- told of an approved request let go. Called under the stay's lock; answers
-- the checkouts of the orders let go, for the provider to close.
create or replace function private.release_guest_stay_holds(
  p_stay_id uuid, p_guest_id text, p_keep_order uuid, p_keep_request uuid
) returns table (checkout_session_id text)
language plpgsql
set search_path = ''
as $$
declare
  r public.stay_booking_requests;
begin
  perform private.expire_stay_holds(p_stay_id);
  for r in
    update public.stay_booking_requests q set status = 'cancelled'
    where q.stay_id = p_stay_id and q.guest_id = p_guest_id and q.status in ('pending', 'approved')
      and q.id is distinct from p_keep_request
    returning q.*
  loop
    if r.order_id is not null then
      perform private.notify_stay_request(r, r.host_id, r.guest_id, '预订申请已取消',
        '房客已改订其他日期，您已同意的这条申请随之取消，日期已重新开放');
    end if;
  end loop;
  return query
    update public.orders o set
      status = 'CANCELLED',
      cancelled_at = now(),
      cancellation_reason = coalesce(o.cancellation_reason, 'GUEST_REBOOKED'),
      availability_released_at = now()
    where o.stay_id = p_stay_id and o.user_id = p_guest_id and o.product_type = 'stay'
      and o.payment_status = 'UNPAID' and o.status = 'PENDING' and o.availability_released_at is null
      and o.id is distinct from p_keep_order
    returning o.stripe_checkout_session_id;
  -- their nights: the expiry frees what no live holder keeps
  perform private.expire_stay_holds(p_stay_id);
end
$$;
revoke execute on function private.release_guest_stay_holds(uuid, text, uuid, uuid) from public;

-- The nights one guest holds across the stays without having paid: pending
-- and approved requests and unpaid instant bookings, each until its deadline.
create or replace function private.guest_held_nights(p_guest_id text) returns integer
language sql stable
set search_path = ''
as $$
  select coalesce(sum(held.nights), 0)::integer
  from (
    select q.check_out_date - q.check_in_date as nights
    from public.stay_booking_requests q
    where q.guest_id = p_guest_id
      and ((q.status = 'pending' and q.host_response_deadline_at > private.clock())
        or (q.status = 'approved' and q.payment_deadline_at > private.clock()))
    union all
    select o.check_out_date - o.check_in_date
    from public.orders o
    where o.user_id = p_guest_id and o.product_type = 'stay'
      and o.payment_status = 'UNPAID' and o.status = 'PENDING' and o.availability_released_at is null
      and o.hold_expires_at > private.clock()
      -- an approved request's order is counted with its request
      and not exists (select 1 from public.stay_booking_requests q where q.order_id = o.id)
  ) held
$$;
revoke execute on function private.guest_held_nights(text) from public;

create index if not exists orders_stay_user_unpaid_idx on public.orders (user_id, stay_id)
  where product_type = 'stay' and payment_status = 'UNPAID';

-- Orders (bookings of experiences and stays) and stay booking requests. Both
-- are written by server functions only; guests and hosts read their own.

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  order_number text not null unique
    default ('WM' || upper(substr(replace(gen_random_uuid()::text, '-', ''), 1, 12))),
  status text not null default 'PENDING'
    check (status in ('PENDING', 'CONFIRMED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED', 'REFUNDED')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  product_type text not null default 'experience' check (product_type in ('experience', 'stay')),
  user_id text references private.users (id),
  experience_id uuid references public.experiences (id),
  stay_id uuid,
  host_id text not null references private.users (id),
  stay_snapshot jsonb,
  start_date timestamptz,
  end_date timestamptz,
  check_in_date date,
  check_out_date date,
  nights integer,
  guest_count integer not null default 1 check (guest_count >= 1),
  special_requests text,
  contact_name text,
  contact_email text,
  contact_phone text,
  original_price numeric(12, 2),
  discount_amount numeric(12, 2) not null default 0,
  final_price numeric(12, 2) not null default 0,
  deposit_amount numeric(12, 2) not null default 0,
  cleaning_fee numeric(12, 2) not null default 0,
  service_fee numeric(12, 2) not null default 0,
  security_deposit numeric(12, 2) not null default 0,
  currency text not null default 'AUD',
  payment_status text not null default 'UNPAID'
    check (payment_status in ('UNPAID', 'PARTIALLY_PAID', 'PAID', 'REFUND_PENDING', 'REFUNDED')),
  payment_method text,
  stripe_payment_intent_id text,
  paid_at timestamptz,
  cancellation_reason text,
  cancelled_at timestamptz,
  refund_amount numeric(12, 2),
  refund_status text
    check (refund_status in ('UNPAID', 'PARTIALLY_PAID', 'PAID', 'REFUND_PENDING', 'REFUNDED')),
  free_cancellation_hours integer,
  free_cancellation_deadline_at timestamptz,
  cancellation_requested_at timestamptz,
  refund_request_status text check (refund_request_status in ('PENDING_REVIEW', 'PENDING_MANUAL_REFUND')),
  availability_released_at timestamptz,
  offer_id text,
  provider_stripe_account_id text,
  application_fee_amount numeric(12, 2),
  snapshot jsonb,
  -- what the server needs to hold and release: the slot booked and the checkout session
  experience_time_slot_id uuid references public.experience_time_slots (id) on delete set null,
  stripe_checkout_session_id text,
  constraint orders_stay_id_fkey foreign key (stay_id) references private.stays (id),
  check (product_type <> 'stay' or stay_id is not null),
  check (product_type <> 'experience' or experience_id is not null),
  check (check_out_date is null or check_in_date is null or check_out_date > check_in_date)
);
comment on table public.orders is 'Bookings; created and moved along by server functions, read by their guest and host.';

create index orders_user_id_idx on public.orders (user_id, created_at desc);
create index orders_host_id_idx on public.orders (host_id, created_at desc);
create index orders_lower_contact_email_idx on public.orders (lower(contact_email)) where user_id is null;
create index orders_experience_id_idx on public.orders (experience_id, start_date);
create index orders_stay_id_idx on public.orders (stay_id);
create index orders_offer_id_idx on public.orders (offer_id) where offer_id is not null;

alter table public.orders enable row level security;

-- an order made before sign-up is matched by a verified e-mail address
create policy "guests and hosts read their orders"
on public.orders for select to authenticated
using (
  user_id = (select private.uid())
  or host_id = (select private.uid())
  or (
    user_id is null
    and lower(contact_email) = lower((select auth.jwt() ->> 'email'))
    and coalesce(((select auth.jwt() ->> 'email_verified'))::boolean, false)
  )
);

create trigger orders_set_timestamps
before insert or update on public.orders
for each row execute function private.set_timestamps();

create policy "guests read the experiences of their orders"
on public.experiences for select to authenticated
using (id in (select o.experience_id from public.orders o where o.user_id = (select private.uid())));


create table public.stay_booking_requests (
  id uuid primary key default gen_random_uuid(),
  stay_id uuid not null references private.stays (id),
  guest_id text not null references private.users (id),
  host_id text not null references private.users (id),
  check_in_date date not null,
  check_out_date date not null,
  guest_count integer not null default 1 check (guest_count >= 1),
  contact_name text not null default '',
  contact_email text not null default '',
  contact_phone text not null default '',
  special_requests text,
  lodging_subtotal numeric(12, 2) not null default 0,
  cleaning_fee numeric(12, 2) not null default 0,
  service_fee numeric(12, 2) not null default 0,
  total numeric(12, 2) not null default 0,
  currency text not null default 'AUD',
  status text not null default 'pending'
    check (status in ('pending', 'approved', 'rejected', 'expired', 'cancelled', 'paid')),
  host_response_deadline_at timestamptz not null default (now() + interval '24 hours'),
  payment_deadline_at timestamptz,
  order_id uuid references public.orders (id),
  room_id text,
  stay_snapshot jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (check_out_date > check_in_date)
);
comment on table public.stay_booking_requests is 'Guests'' requests to book a stay; written by the stay-booking-request function.';

create index stay_booking_requests_stay_status_idx on public.stay_booking_requests (stay_id, status);
create index stay_booking_requests_guest_id_idx on public.stay_booking_requests (guest_id);
create index stay_booking_requests_host_id_idx on public.stay_booking_requests (host_id);

alter table public.stay_booking_requests enable row level security;

create policy "guests and hosts read their booking requests"
on public.stay_booking_requests for select to authenticated
using (guest_id = (select private.uid()) or host_id = (select private.uid()));

create trigger stay_booking_requests_set_timestamps
before insert or update on public.stay_booking_requests
for each row execute function private.set_timestamps();

-- the holders of a calendar day, now that both tables exist
alter table public.stay_availability_days
  add constraint stay_availability_days_booked_order_id_fkey
    foreign key (booked_order_id) references public.orders (id) on delete set null,
  add constraint stay_availability_days_pending_request_id_fkey
    foreign key (pending_request_id) references public.stay_booking_requests (id) on delete set null;

-- A stay order keeps the nightly rate as its original price, so that the
-- nights at that rate, the cleaning fee and the guest's fee add up to what
-- was paid. Instant bookings and approved requests once stored the lodging
-- total there (nights and cleaning); such an order is known by its sums: the
-- stored price and the guest's fee already make the amount paid, while the
-- nights at it would not. Its rate is its lodging less cleaning, per night.
-- The row's times stay as they were: this is no edit of the booking.

select set_config('app.server_write', 'on', true);
update public.orders o
   set original_price = round((o.original_price - o.cleaning_fee) / o.nights, 2)
 where o.product_type = 'stay'
   and o.nights > 0
   and o.original_price is not null
   and o.original_price * o.nights + o.cleaning_fee + o.service_fee <> o.final_price
   and o.original_price + o.service_fee = o.final_price;
select set_config('app.server_write', 'off', true);

-- Changes the app subscribes to: new notifications for their receiver, and
-- the order a payment is waiting on. Hosted projects stream the tables of the
-- supabase_realtime publication; where it does not exist (the local backend
-- watches changes its own way) there is nothing to do.

do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.notifications, public.orders;
  end if;
end
$$;

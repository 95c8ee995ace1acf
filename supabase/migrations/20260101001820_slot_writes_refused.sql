-- An api caller's write to the slots was dropped without a word: the insert answered
-- 201 and the update 200 though nothing changed. It is refused instead, as a table
-- without the grant refuses it, and the hint names the way slots do change.

create or replace function private.experience_time_slots_view_write() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.caller_is_trusted() then
    raise exception 'permission denied for table experience_time_slots'
      using errcode = '42501', hint = 'Slots change through "host-availability-sync"';
  end if;
  if tg_op = 'DELETE' then
    delete from private.experience_time_slots where id = old.id;
    return old;
  elsif tg_op = 'INSERT' then
    insert into private.experience_time_slots (id, experience_id, date, start_time, end_time, total_capacity, booked_count, created_at, updated_at)
    values (coalesce(new.id, gen_random_uuid()), new.experience_id, new.date, new.start_time, new.end_time,
            coalesce(new.total_capacity, 0), coalesce(new.booked_count, 0), new.created_at, new.updated_at)
    returning id into new.id;
  else
    update private.experience_time_slots set
      experience_id = new.experience_id, date = new.date, start_time = new.start_time, end_time = new.end_time,
      total_capacity = new.total_capacity, booked_count = new.booked_count
    where id = old.id;
  end if;
  select v.* into new from public.experience_time_slots v where v.id = new.id;
  return new;
end
$$;

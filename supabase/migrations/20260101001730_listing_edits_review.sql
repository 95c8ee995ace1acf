-- An edit of a published listing goes back to review: a host's change of what guests read or pay
-- (texts, photos, prices, place, rules, amenities) turns APPROVED into PENDING, whatever the write
-- says of the status, so the change is out of the public lists until a reviewer has seen it.
-- Pausing, deleting and the server's own counters, ratings and ranking are no edit.
-- These triggers run after the server-column guards (triggers fire in name order).

create or replace function private.experiences_review_edits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.caller_is_trusted() or current_setting('app.server_write', true) = 'on' then
    return new;
  end if;
  if old.status = 'APPROVED' and new.status = 'APPROVED' and (
    new.title, new.description, new.category, new.sub_category, new.price, new.duration, new.max_participants,
    new.location, new.point, new.images, new.languages, new.include_items, new.requirements, new.tags,
    new.cancel_policy, new.free_cancellation_hours, new.ext
  ) is distinct from (
    old.title, old.description, old.category, old.sub_category, old.price, old.duration, old.max_participants,
    old.location, old.point, old.images, old.languages, old.include_items, old.requirements, old.tags,
    old.cancel_policy, old.free_cancellation_hours, old.ext
  ) then
    new.status := 'PENDING';
  end if;
  return new;
end
$$;

create trigger experiences_review_edits
before update on public.experiences
for each row execute function private.experiences_review_edits();

create or replace function private.stays_review_edits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.caller_is_trusted() or current_setting('app.server_write', true) = 'on' then
    return new;
  end if;
  if old.status = 'APPROVED' and new.status = 'APPROVED' and (
    new.title, new.description, new.property_type, new.room_type, new.city, new.country, new.address,
    new.location, new.point, new.images, new.amenities, new.house_rules, new.nightly_price, new.cleaning_fee,
    new.security_deposit, new.currency, new.max_guests, new.bedrooms, new.beds, new.bathrooms, new.cancellation_policy
  ) is distinct from (
    old.title, old.description, old.property_type, old.room_type, old.city, old.country, old.address,
    old.location, old.point, old.images, old.amenities, old.house_rules, old.nightly_price, old.cleaning_fee,
    old.security_deposit, old.currency, old.max_guests, old.bedrooms, old.beds, old.bathrooms, old.cancellation_policy
  ) then
    new.status := 'PENDING';
  end if;
  return new;
end
$$;

create trigger stays_review_edits
before update on private.stays
for each row execute function private.stays_review_edits();

-- The stored rating and review count of a listing and of its host follow the
-- reviews themselves. They were counted only by "create-comment", and for the
-- host over real reviews alone, while the host profile counts the active
-- marketing reviews of the host's experiences as well: a stay's host card
-- said "3条评价" where the host's profile said 6. The triggers below count
-- them again whenever a review, a marketing review or an experience's
-- listing changes, whoever writes it, the way the lists and the host profile
-- count them:
--   experience  its published reviews and its active marketing reviews
--   stay        its published reviews
--   host        the published reviews of their orders and the active
--               marketing reviews of their experiences on the market, the
--               only experiences a visitor's host profile can read

create or replace function private.refresh_experience_review_figures(p_experience_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  update public.experiences e set rating = coalesce(r.avg, 0), review_count = r.n
    from (select avg(x.rating)::double precision as avg, count(*)::int as n
            from (select c.rating from public.comments c where c.experience_id = p_experience_id and c.status = 'published'
                  union all
                  select m.rating from public.marketing_reviews m where m.experience_id = p_experience_id and m.is_active) x) r
   where e.id = p_experience_id
     and (e.rating, e.review_count) is distinct from (coalesce(r.avg, 0), r.n)
$$;

create or replace function private.refresh_stay_review_figures(p_stay_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  update private.stays s set rating = coalesce(r.avg, 0), review_count = r.n
    from (select avg(c.rating)::double precision as avg, count(*)::int as n
            from public.comments c where c.stay_id = p_stay_id and c.status = 'published') r
   where s.id = p_stay_id
     and (s.rating, s.review_count) is distinct from (coalesce(r.avg, 0), r.n)
$$;

-- A host archiving a listing changes the host's figures: the recount is the
-- server's, so the guard of the profile's server columns lets it through.
create or replace function private.refresh_host_review_figures(p_host_id text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  outer_write text := coalesce(current_setting('app.server_write', true), '');
begin
  perform set_config('app.server_write', 'on', true);
  update private.users u set rating = coalesce(r.avg, 0), review_count = r.n
    from (select avg(x.rating)::double precision as avg, count(*)::int as n
            from (select c.rating from public.comments c where c.host_id = p_host_id and c.status = 'published'
                  union all
                  select m.rating from public.marketing_reviews m
                    join public.experiences e on e.id = m.experience_id
                   where e.host_id = p_host_id and e.status = 'APPROVED' and m.is_active) x) r
   where u.id = p_host_id
     and (u.rating, u.review_count) is distinct from (coalesce(r.avg, 0), r.n);
  perform set_config('app.server_write', outer_write, true);
end
$$;

create or replace function private.users_guard_server_columns() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.caller_is_trusted() or current_setting('app.server_write', true) = 'on' then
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

revoke execute on function private.refresh_experience_review_figures(uuid) from public;
revoke execute on function private.refresh_stay_review_figures(uuid) from public;
revoke execute on function private.refresh_host_review_figures(text) from public;

-- A review moved from one listing or host to another is counted on both sides.
create or replace function private.comments_refresh_figures() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op <> 'DELETE' then
    if new.experience_id is not null then perform private.refresh_experience_review_figures(new.experience_id); end if;
    if new.stay_id is not null then perform private.refresh_stay_review_figures(new.stay_id); end if;
    if new.host_id is not null then perform private.refresh_host_review_figures(new.host_id); end if;
  end if;
  if tg_op <> 'INSERT' then
    if old.experience_id is not null and old.experience_id is distinct from new.experience_id then
      perform private.refresh_experience_review_figures(old.experience_id);
    end if;
    if old.stay_id is not null and old.stay_id is distinct from new.stay_id then
      perform private.refresh_stay_review_figures(old.stay_id);
    end if;
    if old.host_id is not null and old.host_id is distinct from new.host_id then
      perform private.refresh_host_review_figures(old.host_id);
    end if;
  end if;
  return null;
end
$$;

create trigger comments_refresh_figures
after insert or delete or update of rating, status, experience_id, stay_id, host_id on public.comments
for each row execute function private.comments_refresh_figures();

create or replace function private.marketing_reviews_refresh_figures() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  experience uuid;
begin
  foreach experience in array array[case when tg_op <> 'DELETE' then new.experience_id end,
                                    case when tg_op <> 'INSERT' and old.experience_id is distinct from new.experience_id
                                         then old.experience_id end] loop
    if experience is not null then
      perform private.refresh_experience_review_figures(experience);
      perform private.refresh_host_review_figures((select e.host_id from public.experiences e where e.id = experience));
    end if;
  end loop;
  return null;
end
$$;

create trigger marketing_reviews_refresh_figures
after insert or delete or update of rating, is_active, experience_id on public.marketing_reviews
for each row execute function private.marketing_reviews_refresh_figures();

-- An experience that comes onto the market or leaves it brings its marketing reviews to its host's figures or takes them away.
create or replace function private.experiences_refresh_host_figures() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.marketing_reviews m where m.experience_id = new.id and m.is_active) then
    perform private.refresh_host_review_figures(new.host_id);
    if old.host_id is distinct from new.host_id then perform private.refresh_host_review_figures(old.host_id); end if;
  end if;
  return null;
end
$$;

create trigger experiences_refresh_host_figures
after update of status, host_id on public.experiences
for each row
when ((old.status = 'APPROVED') is distinct from (new.status = 'APPROVED') or old.host_id is distinct from new.host_id)
execute function private.experiences_refresh_host_figures();

revoke execute on function private.comments_refresh_figures() from public;
revoke execute on function private.marketing_reviews_refresh_figures() from public;
revoke execute on function private.experiences_refresh_host_figures() from public;

-- The figures stored so far are counted again by the same rules.
select private.refresh_experience_review_figures(e.id) from public.experiences e;
select private.refresh_stay_review_figures(s.id) from private.stays s;
select private.refresh_host_review_figures(u.id) from private.users u;

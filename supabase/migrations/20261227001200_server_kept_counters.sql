-- Counters are the server's. The API roles cannot set an entry's reaction, response and rating
-- counters or its matched users, nor a profile's entry count, streak or people helped: an
-- insert's values for them are replaced by the defaults, and an update that changes them is
-- refused (a profile's zeros, which the onboarding rows send, leave the kept values as they
-- are). Triggers keep them instead, and a reaction counts once per user, entry and counter.

create function private.keep_entry_counters() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.listen_count := 0;
    new.helpful_count := 0;
    new.thank_count := 0;
    new.response_count := 0;
    new.rating_count := 0;
    new.rating_sum := 0;
    new.matched_user_ids := '{}';
  elsif (new.listen_count, new.helpful_count, new.thank_count, new.response_count, new.rating_count,
         new.rating_sum, new.matched_user_ids)
        is distinct from
        (old.listen_count, old.helpful_count, old.thank_count, old.response_count, old.rating_count,
         old.rating_sum, old.matched_user_ids) then
    raise exception 'The counters and matches of an entry are kept by the server' using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger pimlets_keep_counters
  before insert or update on private.pimlets
  for each row execute function private.keep_entry_counters();

create function private.keep_profile_counters() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.total_pimlets := 0;
    new.people_helped := 0;
    new.current_streak := 0;
    return new;
  end if;
  if (new.total_pimlets <> old.total_pimlets and new.total_pimlets <> 0)
     or (new.people_helped <> old.people_helped and new.people_helped <> 0)
     or (new.current_streak <> old.current_streak and new.current_streak <> 0) then
    raise exception 'The counters of a profile are kept by the server' using errcode = '42501';
  end if;
  new.total_pimlets := old.total_pimlets;
  new.people_helped := old.people_helped;
  new.current_streak := old.current_streak;
  return new;
end;
$$;

create trigger profiles_keep_counters
  before insert or update on public.profiles
  for each row execute function private.keep_profile_counters();

-- The zone name the app last sent the API server ("userTz"), for the user's calendar days.
alter table public.profiles add column user_tz text;

-- The user's clock. Devices name their zone as an IANA name, an abbreviation ("PDT") or a fixed
-- offset ("GMT+13", "GMT-3:30"); a name Postgres cannot read counts as UTC. A fixed offset is
-- read as the device means it (east of UTC positive), not as a POSIX zone, whose sign is the
-- other way round.
create function private.fixed_offset(zone text) returns interval
language sql immutable set search_path = ''
as $$
  select case when m is null then null
              else (case when m[1] = '-' then -1 else 1 end)
                   * make_interval(hours => m[2]::int, mins => coalesce(m[3], '0')::int) end
    from (select regexp_match(upper(btrim(coalesce(zone, ''))), '^(?:GMT|UTC)([+-])(\d{1,2})(?::?(\d{2}))?$') as m) r
$$;

create function private.known_zone(zone text) returns text
language plpgsql stable set search_path = ''
as $$
declare
  zone_name text := btrim(coalesce(zone, ''));
begin
  if zone_name = '' then
    return 'UTC';
  end if;
  perform now() at time zone zone_name;
  return zone_name;
exception when others then
  return 'UTC';
end;
$$;

-- The calendar day of an instant on the user's clock.
create function private.local_day(at timestamptz, zone text) returns date
language sql stable set search_path = ''
as $$
  select case when private.fixed_offset(zone) is not null
              then (at at time zone 'UTC' + private.fixed_offset(zone))::date
              else (at at time zone private.known_zone(zone))::date end
$$;

-- The run of consecutive days with an entry that ends today or yesterday. The zone is read once,
-- not per entry.
create function private.current_streak(uid uuid) returns integer
language sql stable set search_path = ''
as $$
  with zone as (
    select private.fixed_offset(p.user_tz) as off, private.known_zone(p.user_tz) as name
      from public.profiles p where p.id = uid
  ),
  days as (
    select distinct case when z.off is not null then (e.created_at at time zone 'UTC' + z.off)::date
                         else (e.created_at at time zone z.name)::date end as day
      from private.pimlets e, zone z
     where e.user_id = uid
  ),
  today as (
    select case when z.off is not null then (now() at time zone 'UTC' + z.off)::date
                else (now() at time zone z.name)::date end as day
      from zone z
  ),
  past as (
    select d.day, d.day + (row_number() over (order by d.day desc))::integer as run
      from days d, today t
     where d.day <= t.day
  )
  select case
           when (select max(day) from past) >= (select day from today) - 1
             then (select count(*)::integer from past where run = (select max(day) + 1 from past))
           else 0
         end
$$;

-- Other users who received a response or a helpful mark from the user.
create table private.pimlet_reactions (
  pimlet_id uuid not null references private.pimlets (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  counter text not null check (counter in ('thank_count', 'helpful_count', 'listen_count')),
  created_at timestamptz not null default now(),
  primary key (pimlet_id, user_id, counter)
);

create index pimlet_reactions_user_idx on private.pimlet_reactions (user_id);
alter table private.pimlet_reactions enable row level security;
revoke all on private.pimlet_reactions from public, anon, authenticated;

create function private.people_helped(uid uuid) returns integer
language sql stable set search_path = ''
as $$
  select count(distinct helped)::integer from (
    select a.to_user_id as helped from private.advice a where a.from_user_id = uid
    union all
    select e.user_id from private.pimlet_reactions r join private.pimlets e on e.id = r.pimlet_id
     where r.user_id = uid and r.counter = 'helpful_count'
  ) h
  where helped is not null and helped <> uid
$$;

create function private.recount_profile(uid uuid) returns void
language sql security definer set search_path = ''
as $$
  update public.profiles p
     set total_pimlets = (select count(*)::integer from private.pimlets e where e.user_id = uid),
         current_streak = s.streak,
         longest_streak = greatest(p.longest_streak, s.streak),
         people_helped = private.people_helped(uid)
    from (select private.current_streak(uid) as streak) s
   where p.id = uid
$$;

revoke execute on function private.recount_profile(uuid) from public, anon, authenticated;

create function private.recount_after_entry() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op <> 'INSERT' then
    perform private.recount_profile(old.user_id);
  end if;
  if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.user_id is distinct from old.user_id
                            or new.created_at is distinct from old.created_at) then
    perform private.recount_profile(new.user_id);
  end if;
  return null;
end;
$$;

create trigger pimlets_recount_author
  after insert or delete or update of user_id, created_at on private.pimlets
  for each row execute function private.recount_after_entry();

-- A response counts on its entry and for its sender's people helped.
create function private.recount_after_response() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  entry uuid;
begin
  foreach entry in array array_remove(array[
    case when tg_op <> 'INSERT' then old.to_pimlet_id end,
    case when tg_op <> 'DELETE' then new.to_pimlet_id end], null)
  loop
    update private.pimlets e
       set response_count = (select count(*)::integer from private.advice a where a.to_pimlet_id = entry)
     where e.id = entry;
  end loop;
  if tg_op <> 'INSERT' then
    perform private.recount_profile(old.from_user_id);
  end if;
  if tg_op <> 'DELETE' then
    perform private.recount_profile(new.from_user_id);
  end if;
  return null;
end;
$$;

create trigger advice_recount
  after insert or delete or update of from_user_id, to_user_id, to_pimlet_id on private.advice
  for each row execute function private.recount_after_response();

-- Raises one reaction counter of an entry the caller can read, once per user, entry and
-- counter. Only the three reaction counters may be named: the name never reaches the statement
-- as text. It answers whether this call counted, so the app shows the count the server keeps.
drop function public.increment_pimlet_counter(uuid, text);
create function public.increment_pimlet_counter(p_pimlet_id uuid, p_column text) returns boolean
language plpgsql security definer set search_path = public
as $$
declare
  uid uuid := auth.uid();
  author uuid;
  added integer;
begin
  if uid is null then
    raise exception 'permission denied for function increment_pimlet_counter' using errcode = '42501';
  end if;
  if p_column is null or p_column not in ('thank_count', 'helpful_count', 'listen_count') then
    raise exception 'column % cannot be incremented', p_column using errcode = '22023';
  end if;
  select p.user_id into author
    from private.pimlets p
   where p.id = p_pimlet_id
     and (p.user_id = uid
          or ((p.visibility = 'public' or (uid = any (p.matched_user_ids) and p.status = 'open'))
              and private.shares_org(p.user_id)));
  if not found then
    raise exception 'Entry not found' using errcode = 'P0002';
  end if;
  insert into private.pimlet_reactions (pimlet_id, user_id, counter)
  values (p_pimlet_id, uid, p_column)
  on conflict do nothing;
  get diagnostics added = row_count;
  if added = 0 then
    return false;
  end if;
  update private.pimlets p
     set thank_count = p.thank_count + (p_column = 'thank_count')::integer,
         helpful_count = p.helpful_count + (p_column = 'helpful_count')::integer,
         listen_count = p.listen_count + (p_column = 'listen_count')::integer
   where p.id = p_pimlet_id;
  if p_column = 'helpful_count' then
    perform private.recount_profile(uid);
  end if;
  return true;
end;
$$;

-- The app calls this on each start: the streak also ends when days pass without an entry.
create or replace function public.touch_last_active() returns void
language plpgsql security definer set search_path = public
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'permission denied for function touch_last_active' using errcode = '42501';
  end if;
  insert into public.profiles (id, email, last_active_at)
  values (uid, coalesce((select u.email from auth.users u where u.id = uid), ''), now())
  on conflict (id) do update set last_active_at = excluded.last_active_at;
  perform private.recount_profile(uid);
end;
$$;

-- Ratings and responses only on entries the caller may read (the entries' own policies decide).
drop policy "own ratings insertable" on public.pimlet_ratings;
create policy "own ratings insertable" on public.pimlet_ratings
  for insert to authenticated
  with check (rater_id = auth.uid() and exists (select 1 from private.pimlets p where p.id = pimlet_id));
drop policy "own ratings updatable" on public.pimlet_ratings;
create policy "own ratings updatable" on public.pimlet_ratings
  for update to authenticated
  using (rater_id = auth.uid())
  with check (rater_id = auth.uid() and exists (select 1 from private.pimlets p where p.id = pimlet_id));

drop policy "own responses insertable" on private.advice;
create policy "own responses insertable" on private.advice
  for insert to authenticated
  with check (from_user_id = auth.uid() and exists (select 1 from private.pimlets p where p.id = to_pimlet_id));
drop policy "own responses updatable" on private.advice;
create policy "own responses updatable" on private.advice
  for update to authenticated
  using (from_user_id = auth.uid())
  with check (from_user_id = auth.uid() and exists (select 1 from private.pimlets p where p.id = to_pimlet_id));

-- Counters of the rows already stored, as the triggers would have kept them.
update private.pimlets e
   set response_count = (select count(*)::integer from private.advice a where a.to_pimlet_id = e.id);
select private.recount_profile(p.id) from public.profiles p;

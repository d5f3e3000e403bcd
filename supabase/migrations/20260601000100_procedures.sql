-- The remote procedures the app calls. Each runs with the owner's rights and checks the
-- caller itself, so that it can do no more than its one job.

-- Anyone may check an access code (the gate comes before sign-in); an unknown code gives no rows.
create function public.verify_org_code(p_code text)
returns table (id uuid, org_name text, code text)
language sql stable security definer set search_path = public
as $$
  select o.id, o.name, o.code from public.organizations o where o.code = btrim(p_code)
$$;

-- Makes the caller a member of the organisation with that code.
create function public.claim_org(p_code text) returns void
language plpgsql security definer set search_path = public
as $$
declare
  uid uuid := auth.uid();
  target uuid;
begin
  if uid is null then
    raise exception 'permission denied for function claim_org' using errcode = '42501';
  end if;
  select o.id into target from public.organizations o where o.code = btrim(p_code);
  if target is null then
    raise exception 'Invalid organisation code' using errcode = 'P0001';
  end if;
  insert into public.profiles (id, email, org_id, updated_at)
  values (uid, coalesce((select u.email from auth.users u where u.id = uid), ''), target, now())
  on conflict (id) do update set org_id = excluded.org_id, updated_at = excluded.updated_at;
end;
$$;

create function public.touch_last_active() returns void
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
end;
$$;

-- Raises one reaction counter of an entry the caller can see. Only the three reaction counters
-- may be named: the column name never reaches the statement as text.
create function public.increment_pimlet_counter(p_pimlet_id uuid, p_column text) returns void
language plpgsql security definer set search_path = public
as $$
declare
  uid uuid := auth.uid();
  hit integer;
begin
  if uid is null then
    raise exception 'permission denied for function increment_pimlet_counter' using errcode = '42501';
  end if;
  if p_column is null or p_column not in ('thank_count', 'helpful_count', 'listen_count') then
    raise exception 'column % cannot be incremented', p_column using errcode = '22023';
  end if;
  update public.pimlets p
     set thank_count = p.thank_count + (p_column = 'thank_count')::integer,
         helpful_count = p.helpful_count + (p_column = 'helpful_count')::integer,
         listen_count = p.listen_count + (p_column = 'listen_count')::integer
   where p.id = p_pimlet_id
     and (p.user_id = uid or p.visibility = 'public' or uid = any (p.matched_user_ids));
  get diagnostics hit = row_count;
  if hit = 0 then
    raise exception 'Entry not found' using errcode = 'P0002';
  end if;
end;
$$;

revoke execute on function public.claim_org(text) from anon;
revoke execute on function public.touch_last_active() from anon;
revoke execute on function public.increment_pimlet_counter(uuid, text) from anon;
revoke execute on function public.current_org_id() from anon;

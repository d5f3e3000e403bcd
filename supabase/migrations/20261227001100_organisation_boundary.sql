-- The organisation is the boundary: other people's rows (public entries and diary pages,
-- responses on public entries, questions matched to the caller) are readable only by signed-in
-- members of the author's organisation, and a user who never claimed one reads only their own.
-- Membership changes only through "claim_org"; a sign-up naming an unknown organisation code is
-- refused; and checking codes is throttled, so that codes cannot be tried one after another.

-- Whether the caller and that user are members of one organisation (past the profiles policy,
-- which shows the caller only their own row).
create function private.shares_org(other uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
      from public.profiles me
      join public.profiles them on them.org_id = me.org_id
     where me.id = auth.uid() and them.id = other and me.org_id is not null
  )
$$;

revoke execute on function private.shares_org(uuid) from public;
grant execute on function private.shares_org(uuid) to anon, authenticated, service_role;

-- A question is read by the users it was matched to while it is open.
drop policy "entries readable" on private.pimlets;
create policy "entries readable" on private.pimlets
  for select to authenticated
  using (
    user_id = auth.uid()
    or (
      (visibility = 'public' or (auth.uid() = any (matched_user_ids) and status = 'open'))
      and private.shares_org(user_id)
    )
  );

create or replace function public.is_public_entry(entry_id uuid) returns boolean
language sql stable security definer set search_path = public
as $$
  select exists (
    select 1 from private.pimlets
     where id = entry_id and visibility = 'public' and private.shares_org(user_id)
  )
$$;

revoke execute on function public.is_public_entry(uuid) from public, anon;

drop policy "diary entries readable" on public.diaries;
create policy "diary entries readable" on public.diaries
  for select to authenticated
  using (user_id = auth.uid() or (visibility = 'public' and private.shares_org(user_id)));

-- "org_id" is the server's: the API roles neither set it on a new profile nor change it.
create function private.keep_profile_org() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.org_id := null;
  elsif new.org_id is distinct from old.org_id then
    raise exception 'The organisation changes only with an organisation code'
      using errcode = '42501', hint = 'Call claim_org with the code.';
  end if;
  return new;
end;
$$;

create trigger profiles_keep_org
  before insert or update on public.profiles
  for each row execute function private.keep_profile_org();

-- A sign-up that names an organisation code joins that organisation or is refused; one without
-- a code (Google, Apple, phone) has none until "claim_org".
create or replace function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  named_code text := nullif(btrim(coalesce(meta ->> 'org_code', '')), '');
  org uuid;
begin
  if named_code is not null then
    select o.id into org from public.organizations o where o.code = named_code;
    if org is null then
      raise exception 'Invalid organisation code' using errcode = 'P0001';
    end if;
  end if;
  insert into public.profiles (id, email, display_name, first_name, avatar_url, created_at, org_id)
  values (
    new.id,
    coalesce(new.email, ''),
    meta ->> 'full_name',
    meta ->> 'first_name',
    meta ->> 'avatar_url',
    coalesce(new.created_at, now()),
    org
  )
  on conflict (id) do nothing;
  return new;
end;
$$;

-- Failed code checks, counted per caller: the signed-in user, else the client's address as the
-- hosted gateway sets it ("cf-connecting-ip", which a client cannot choose), else one shared
-- count for every caller without one. Too many in the window refuse the caller until it passes.
create table private.org_code_failures (
  caller text not null,
  failed_at timestamptz not null default now()
);

create index org_code_failures_caller_idx on private.org_code_failures (caller, failed_at);
alter table private.org_code_failures enable row level security;
revoke all on private.org_code_failures from public, anon, authenticated;

create function private.code_checker() returns text
language sql stable
as $$
  select coalesce(
    auth.uid()::text,
    nullif(btrim(nullif(current_setting('request.headers', true), '')::jsonb ->> 'cf-connecting-ip'), ''),
    'anonymous'
  )
$$;

drop function public.verify_org_code(text);

-- Anyone may check an access code (the gate comes before sign-in); an unknown code gives no
-- rows and counts against the caller: ten misses in fifteen minutes refuse further checks
-- until the oldest miss leaves the window.
create function public.verify_org_code(p_code text)
returns table (id uuid, org_name text, code text)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  who text := private.code_checker();
  misses integer;
begin
  delete from private.org_code_failures f where f.caller = who and f.failed_at < now() - interval '15 minutes';
  select count(*) into misses from private.org_code_failures f where f.caller = who;
  if misses >= 10 then
    raise exception 'Too many code checks; try again later' using errcode = 'PT429';
  end if;
  return query
    select o.id, o.name, o.code from public.organizations o where o.code = btrim(p_code);
  if not found then
    insert into private.org_code_failures (caller) values (who);
  end if;
end;
$$;

grant execute on function public.verify_org_code(text) to anon, authenticated, service_role;

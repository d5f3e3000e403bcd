-- A new account's profile also takes the first name the sign-up metadata carries.

create or replace function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, email, display_name, first_name, avatar_url, created_at, org_id)
  values (
    new.id,
    coalesce(new.email, ''),
    meta ->> 'full_name',
    meta ->> 'first_name',
    meta ->> 'avatar_url',
    coalesce(new.created_at, now()),
    (select o.id from public.organizations o where o.code = btrim(meta ->> 'org_code'))
  )
  on conflict (id) do nothing;
  return new;
end;
$$;

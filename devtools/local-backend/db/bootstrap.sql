-- What a hosted Supabase project has before any migration runs, for the local backend's
-- embedded Postgres: the API roles, the auth schema with its user table and claim helpers,
-- the storage schema's bucket and object tables, and the realtime publication.

create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
grant anon, authenticated, service_role to postgres;

create schema auth;
create schema storage;
create schema extensions;
grant usage on schema public, auth, storage, extensions to anon, authenticated, service_role;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text unique,
  encrypted_password text,
  raw_user_meta_data jsonb not null default '{}',
  raw_app_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_sign_in_at timestamptz,
  email_confirmed_at timestamptz default now()
);

create table auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  provider_id text not null,
  created_at timestamptz not null default now(),
  unique (provider, provider_id)
);

create function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create function auth.uid() returns uuid
language sql stable
as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;

create function auth.role() returns text
language sql stable
as $$
  select nullif(auth.jwt() ->> 'role', '')
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;
grant select on auth.users to service_role;

create table storage.buckets (
  id text primary key,
  name text not null unique,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  metadata jsonb,
  unique (bucket_id, name)
);

alter table storage.objects enable row level security;
alter table storage.buckets enable row level security;
create policy "buckets readable" on storage.buckets for select using (true);
grant all on storage.objects, storage.buckets to anon, authenticated, service_role;

create function storage.foldername(name text) returns text[]
language sql immutable
as $$
  select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1]
$$;

create function storage.filename(name text) returns text
language sql immutable
as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

grant execute on function storage.foldername(text), storage.filename(text) to anon, authenticated, service_role;

-- Tables and functions of the migrations are reachable by the API roles, as on a hosted
-- project; row-level security and the functions' own checks decide the rest.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;

create publication supabase_realtime;

create schema supabase_migrations;
create table supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  statements text[]
);

-- Stands in for the storage service's object store: the bytes of each object. Only the
-- backend itself reads and writes it; the API roles see the objects table alone.
create table storage.object_data (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  content_type text not null default 'application/octet-stream',
  body bytea not null
);

-- Stands in for the realtime service's reading of the write-ahead log: a trigger on each table
-- of the publication notes every row change here, and the backend hands them to subscribers
-- once the change is committed.
create schema realtime;
create table realtime.changes (
  seq bigint generated always as identity primary key,
  table_name text not null,
  type text not null,
  old_record jsonb,
  new_record jsonb
);

create function realtime.capture() returns trigger
language plpgsql security definer set search_path = realtime
as $$
begin
  -- The backend's own seeding of rows (a test setting its scene) is not news to subscribers.
  if current_setting('realtime.quiet', true) = 'on' then
    return null;
  end if;
  insert into realtime.changes (table_name, type, old_record, new_record)
  values (
    tg_table_name,
    tg_op,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end
  );
  return null;
end;
$$;

-- Organisations, profiles, the interest catalogue, entries, responses, ratings, device tokens,
-- diary entries and the notification inbox, with the row-level security that decides who may
-- see and change what. Column types follow the rows' JSON forms: ids are uuids, times are
-- timestamptz (microseconds kept), enumeration words are checked, lists are text arrays and
-- lists of objects are jsonb.

create table public.organizations (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  code text not null unique,
  created_at timestamptz not null default now()
);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null default '',
  display_name text,
  avatar_url text,
  age_group text,
  location text,
  life_stage text,
  created_at timestamptz not null default now(),
  last_active_at timestamptz,
  total_pimlets integer not null default 0,
  people_helped integer not null default 0,
  current_streak integer not null default 0,
  longest_streak integer not null default 0,
  initial_audio_url text,
  initial_insights jsonb,
  prompt_frequency text not null default 'daily',
  preferred_prompt_time text,
  onboarding_complete boolean not null default false,
  profile_complete boolean not null default false,
  interests text[] not null default '{}',
  student_type text,
  coping_preference text,
  matching_consent text,
  profile_blanks jsonb,
  first_name text,
  latitude double precision,
  longitude double precision,
  updated_at timestamptz,
  allow_peer_matching boolean,
  match_same_age_only boolean,
  org_id uuid references public.organizations (id) on delete set null
);

create index profiles_org_id_idx on public.profiles (org_id);

create table public.interests (
  id text primary key,
  label text not null,
  icon text,
  keywords text[] not null default '{}',
  "order" integer,
  active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.pimlets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  audio_url text not null default '',
  transcription text,
  duration double precision not null default 0,
  visibility text not null default 'private' check (visibility in ('private', 'public')),
  created_at timestamptz not null default now(),
  type text not null default 'share' check (type in ('share', 'ask', 'text')),
  text_content text,
  status text,
  response_count integer not null default 0,
  matched_user_ids uuid[] not null default '{}',
  author_name text,
  author_avatar_url text,
  mood text,
  mood_label text,
  mood_level smallint check (mood_level between 1 and 5),
  mood_confidence double precision,
  sentiment_score double precision,
  energy_level double precision,
  themes text[] not null default '{}',
  topics text[] not null default '{}',
  transcript_highlights text[] not null default '{}',
  audio_quality text check (audio_quality in ('good', 'fair', 'poor')),
  share_anonymously boolean not null default false,
  life_stage text,
  reflection_summary text,
  next_step text,
  include_in_journey boolean not null default false,
  listen_count integer not null default 0,
  helpful_count integer not null default 0,
  thank_count integer not null default 0,
  tags jsonb not null default '[]' check (jsonb_typeof(tags) = 'array'),
  is_onboarding boolean not null default false,
  rating_count integer not null default 0,
  rating_sum integer not null default 0
);

-- Own entries newest first; the public feed; the interest feeds; questions matched to a user.
create index pimlets_user_created_idx on public.pimlets (user_id, created_at desc);
create index pimlets_public_created_idx on public.pimlets (created_at desc) where visibility = 'public';
create index pimlets_themes_idx on public.pimlets using gin (themes);
create index pimlets_topics_idx on public.pimlets using gin (topics);
create index pimlets_matched_users_idx on public.pimlets using gin (matched_user_ids);

create table public.advice (
  id uuid primary key default gen_random_uuid(),
  from_user_id uuid not null references auth.users (id) on delete cascade,
  to_pimlet_id uuid not null references public.pimlets (id) on delete cascade,
  to_user_id uuid references auth.users (id) on delete set null,
  type text not null check (type in ('audio', 'text', 'public_advice')),
  audio_url text,
  text_content text,
  created_at timestamptz not null default now(),
  is_anonymous boolean not null default false
);

create index advice_to_pimlet_idx on public.advice (to_pimlet_id, created_at);
create index advice_to_user_idx on public.advice (to_user_id, created_at desc);
create index advice_from_user_idx on public.advice (from_user_id);

create table public.pimlet_ratings (
  id uuid primary key default gen_random_uuid(),
  pimlet_id uuid not null references public.pimlets (id) on delete cascade,
  rater_id uuid not null references auth.users (id) on delete cascade,
  rating smallint not null check (rating between 1 and 5),
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  unique (pimlet_id, rater_id)
);

create index pimlet_ratings_rater_idx on public.pimlet_ratings (rater_id);

create table public.device_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token text not null unique,
  platform text,
  created_at timestamptz not null default now(),
  updated_at timestamptz
);

create index device_tokens_user_idx on public.device_tokens (user_id);

create table public.diaries (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  text_content text not null default '',
  visibility text not null default 'private' check (visibility in ('private', 'public')),
  created_at timestamptz not null default now(),
  audio_url text,
  transcription text,
  duration double precision,
  mood text,
  sentiment_score double precision,
  themes text[] not null default '{}',
  topics text[] not null default '{}',
  reflection_summary text
);

create index diaries_user_created_idx on public.diaries (user_id, created_at desc);

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null,
  title text not null,
  body text not null,
  data jsonb check (data is null or jsonb_typeof(data) = 'object'),
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);

create index notifications_user_created_idx on public.notifications (user_id, created_at desc);

-- ---------------------------------------------------------------------------------------------
-- Row-level security. A table without a policy for an operation refuses it.

alter table public.organizations enable row level security;
alter table public.profiles enable row level security;
alter table public.interests enable row level security;
alter table public.pimlets enable row level security;
alter table public.advice enable row level security;
alter table public.pimlet_ratings enable row level security;
alter table public.device_tokens enable row level security;
alter table public.diaries enable row level security;
alter table public.notifications enable row level security;

-- The caller's organisation, read past the profiles policy (which only shows the own row anyway).
create function public.current_org_id() returns uuid
language sql stable security definer set search_path = public
as $$
  select org_id from public.profiles where id = auth.uid()
$$;

create policy "members read their organisation" on public.organizations
  for select to authenticated using (id = public.current_org_id());

create policy "own profile readable" on public.profiles
  for select to authenticated using (id = auth.uid());
create policy "own profile insertable" on public.profiles
  for insert to authenticated with check (id = auth.uid());
create policy "own profile updatable" on public.profiles
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

create policy "interests readable by anyone" on public.interests
  for select to anon, authenticated using (true);

-- An entry is readable by its author, by any signed-in user once public, and by the users a
-- question was matched to (before anyone answered it).
create policy "entries readable" on public.pimlets
  for select to authenticated
  using (user_id = auth.uid() or visibility = 'public' or auth.uid() = any (matched_user_ids));
create policy "own entries insertable" on public.pimlets
  for insert to authenticated with check (user_id = auth.uid());
create policy "own entries updatable" on public.pimlets
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "own entries deletable" on public.pimlets
  for delete to authenticated using (user_id = auth.uid());

-- A response is readable by its sender, its recipient, and the readers of the public entry it answers.
create function public.is_public_entry(entry_id uuid) returns boolean
language sql stable security definer set search_path = public
as $$
  select exists (select 1 from public.pimlets where id = entry_id and visibility = 'public')
$$;

create policy "responses readable" on public.advice
  for select to authenticated
  using (from_user_id = auth.uid() or to_user_id = auth.uid() or public.is_public_entry(to_pimlet_id));
create policy "own responses insertable" on public.advice
  for insert to authenticated with check (from_user_id = auth.uid());
create policy "own responses updatable" on public.advice
  for update to authenticated using (from_user_id = auth.uid()) with check (from_user_id = auth.uid());
create policy "own responses deletable" on public.advice
  for delete to authenticated using (from_user_id = auth.uid());

create policy "own ratings readable" on public.pimlet_ratings
  for select to authenticated using (rater_id = auth.uid());
create policy "own ratings insertable" on public.pimlet_ratings
  for insert to authenticated with check (rater_id = auth.uid());
create policy "own ratings updatable" on public.pimlet_ratings
  for update to authenticated using (rater_id = auth.uid()) with check (rater_id = auth.uid());
create policy "own ratings deletable" on public.pimlet_ratings
  for delete to authenticated using (rater_id = auth.uid());

create policy "own device tokens readable" on public.device_tokens
  for select to authenticated using (user_id = auth.uid());
create policy "own device tokens insertable" on public.device_tokens
  for insert to authenticated with check (user_id = auth.uid());
create policy "own device tokens updatable" on public.device_tokens
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "own device tokens deletable" on public.device_tokens
  for delete to authenticated using (user_id = auth.uid());

create policy "diary entries readable" on public.diaries
  for select to authenticated using (user_id = auth.uid() or visibility = 'public');
create policy "own diary entries insertable" on public.diaries
  for insert to authenticated with check (user_id = auth.uid());
create policy "own diary entries updatable" on public.diaries
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "own diary entries deletable" on public.diaries
  for delete to authenticated using (user_id = auth.uid());

create policy "own inbox readable" on public.notifications
  for select to authenticated using (user_id = auth.uid());
create policy "own inbox insertable" on public.notifications
  for insert to authenticated with check (user_id = auth.uid());
create policy "own inbox updatable" on public.notifications
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "own inbox deletable" on public.notifications
  for delete to authenticated using (user_id = auth.uid());

-- ---------------------------------------------------------------------------------------------
-- Triggers.

-- Every new account gets its profile, joined to the organisation named by the sign-up
-- metadata "org_code" when that code exists.
create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, email, display_name, avatar_url, created_at, org_id)
  values (
    new.id,
    coalesce(new.email, ''),
    meta ->> 'full_name',
    meta ->> 'avatar_url',
    coalesce(new.created_at, now()),
    (select o.id from public.organizations o where o.code = btrim(meta ->> 'org_code'))
  )
  on conflict (id) do nothing;
  return new;
end;
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- The rating counters on the entry follow its ratings.
create function public.recount_pimlet_ratings() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  update public.pimlets p
     set rating_count = r.n, rating_sum = r.total
    from (
      select e.id,
             (select count(*) from public.pimlet_ratings x where x.pimlet_id = e.id)::integer as n,
             (select coalesce(sum(x.rating), 0) from public.pimlet_ratings x where x.pimlet_id = e.id)::integer as total
        from public.pimlets e
       where e.id in (
         select (case when tg_op = 'DELETE' then null else new.pimlet_id end)
         union select (case when tg_op = 'INSERT' then null else old.pimlet_id end)
       )
    ) r
   where p.id = r.id;
  return null;
end;
$$;

create trigger pimlet_ratings_recount
  after insert or update or delete on public.pimlet_ratings
  for each row execute function public.recount_pimlet_ratings();

-- A push token belongs to the device: when someone else signs in on it, their insert takes the
-- token over from the previous user (whose row they cannot see or change themselves).
create function public.take_over_device_token() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  delete from public.device_tokens where token = new.token and user_id is distinct from new.user_id;
  return new;
end;
$$;

create trigger device_tokens_take_over
  before insert on public.device_tokens
  for each row execute function public.take_over_device_token();

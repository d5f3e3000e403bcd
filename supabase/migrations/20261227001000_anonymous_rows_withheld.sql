-- Anonymous means anonymous on the wire. Entries shared anonymously and anonymous responses
-- reach readers other than their author without who wrote them: "user_id" / "from_user_id",
-- "author_name", "author_avatar_url" and "audio_url" (the address names the author's folder,
-- and a voice is no anonymous thing) read as null. Row-level security cannot hide columns, so
-- the rows move to the schema "private" (not exposed by the REST layer), keeping their
-- policies, triggers and keys, and "pimlets" and "advice" become views in front of them with
-- the same columns. One exception: an anonymous entry its author put into their shared journey
-- keeps "user_id", because the journey link names the author and is read by that id (words
-- only: the name, picture and recording stay withheld).
-- The views run with the caller's rights (security_invoker), so the base
-- tables' policies still decide the rows; writes pass through INSTEAD OF triggers that also
-- run with the caller's rights.

create schema private;
grant usage on schema private to anon, authenticated, service_role;

alter table public.pimlets set schema private;
alter table public.advice set schema private;

grant select on private.pimlets, private.advice to anon;
grant select, insert, update, delete on private.pimlets, private.advice to authenticated, service_role;

-- Whether the author's identity is kept from the caller: only an API role (the anon key or a
-- signed-in user) other than the author is refused it; the server's own roles read rows whole.
create function private.withheld(author uuid, anonymous boolean) returns boolean
language sql stable
as $$
  select coalesce(anonymous, false)
     and author is distinct from auth.uid()
     and current_user in ('anon', 'authenticated')
$$;

grant execute on function private.withheld(uuid, boolean) to anon, authenticated, service_role;

create view public.pimlets with (security_invoker = true) as
select p.id,
       case when private.withheld(p.user_id, p.share_anonymously and not p.include_in_journey)
            then null else p.user_id end as user_id,
       case when private.withheld(p.user_id, p.share_anonymously) then null else p.audio_url end as audio_url,
       p.transcription, p.duration, p.visibility, p.created_at, p.type, p.text_content, p.status,
       p.response_count, p.matched_user_ids,
       case when private.withheld(p.user_id, p.share_anonymously) then null else p.author_name end as author_name,
       case when private.withheld(p.user_id, p.share_anonymously) then null else p.author_avatar_url end as author_avatar_url,
       p.mood, p.mood_label, p.mood_level, p.mood_confidence, p.sentiment_score, p.energy_level,
       p.themes, p.topics, p.transcript_highlights, p.audio_quality, p.share_anonymously, p.life_stage,
       p.reflection_summary, p.next_step, p.include_in_journey, p.listen_count, p.helpful_count,
       p.thank_count, p.tags, p.is_onboarding, p.rating_count, p.rating_sum
  from private.pimlets p;

-- Whether the entry was shared anonymously, past the caller's rights: its responses' senders
-- learn no more of its author than its readers do.
create function private.entry_shared_anonymously(entry uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select p.share_anonymously from private.pimlets p where p.id = entry), false)
$$;

-- The author of an entry, for the recipient of a response whose sender cannot know it.
create function private.author_of(entry uuid) returns uuid
language sql stable security definer set search_path = ''
as $$
  select p.user_id from private.pimlets p where p.id = entry
$$;

revoke execute on function private.author_of(uuid) from public, anon;
grant execute on function private.author_of(uuid) to authenticated, service_role;
grant execute on function private.entry_shared_anonymously(uuid) to anon, authenticated, service_role;

create view public.advice with (security_invoker = true) as
select a.id,
       case when private.withheld(a.from_user_id, a.is_anonymous) then null else a.from_user_id end as from_user_id,
       a.to_pimlet_id,
       case when private.withheld(a.to_user_id, private.entry_shared_anonymously(a.to_pimlet_id))
            then null else a.to_user_id end as to_user_id,
       a.type,
       case when private.withheld(a.from_user_id, a.is_anonymous) then null else a.audio_url end as audio_url,
       a.text_content, a.created_at, a.is_anonymous
  from private.advice a;

grant select on public.pimlets, public.advice to anon;
grant select, insert, update, delete on public.pimlets, public.advice to authenticated, service_role;

-- An insert through a view that leaves a column out takes the base table's default.
do $$
declare
  c record;
begin
  for c in
    select cl.relname, a.attname, pg_get_expr(d.adbin, d.adrelid) as expr
      from pg_attribute a
      join pg_class cl on cl.oid = a.attrelid
      join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
     where a.attrelid in ('private.pimlets'::regclass, 'private.advice'::regclass)
  loop
    execute format('alter view public.%I alter column %I set default %s', c.relname, c.attname, c.expr);
  end loop;
end;
$$;

-- Writes through the views. A row the caller may not write is left alone and counts as no row
-- written, as a refused write of a table does.
create function private.write_pimlet() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into private.pimlets (id, user_id, audio_url, transcription, duration, visibility, created_at, type, text_content, status, response_count, matched_user_ids, author_name, author_avatar_url, mood, mood_label, mood_level, mood_confidence, sentiment_score, energy_level, themes, topics, transcript_highlights, audio_quality, share_anonymously, life_stage, reflection_summary, next_step, include_in_journey, listen_count, helpful_count, thank_count, tags, is_onboarding, rating_count, rating_sum)
    values (new.id, new.user_id, new.audio_url, new.transcription, new.duration, new.visibility, new.created_at, new.type, new.text_content, new.status, new.response_count, new.matched_user_ids, new.author_name, new.author_avatar_url, new.mood, new.mood_label, new.mood_level, new.mood_confidence, new.sentiment_score, new.energy_level, new.themes, new.topics, new.transcript_highlights, new.audio_quality, new.share_anonymously, new.life_stage, new.reflection_summary, new.next_step, new.include_in_journey, new.listen_count, new.helpful_count, new.thank_count, new.tags, new.is_onboarding, new.rating_count, new.rating_sum)
    returning * into new;
    return new;
  elsif tg_op = 'UPDATE' then
    update private.pimlets t
       set (id, user_id, audio_url, transcription, duration, visibility, created_at, type, text_content, status, response_count, matched_user_ids, author_name, author_avatar_url, mood, mood_label, mood_level, mood_confidence, sentiment_score, energy_level, themes, topics, transcript_highlights, audio_quality, share_anonymously, life_stage, reflection_summary, next_step, include_in_journey, listen_count, helpful_count, thank_count, tags, is_onboarding, rating_count, rating_sum)
         = (new.id, new.user_id, new.audio_url, new.transcription, new.duration, new.visibility, new.created_at, new.type, new.text_content, new.status, new.response_count, new.matched_user_ids, new.author_name, new.author_avatar_url, new.mood, new.mood_label, new.mood_level, new.mood_confidence, new.sentiment_score, new.energy_level, new.themes, new.topics, new.transcript_highlights, new.audio_quality, new.share_anonymously, new.life_stage, new.reflection_summary, new.next_step, new.include_in_journey, new.listen_count, new.helpful_count, new.thank_count, new.tags, new.is_onboarding, new.rating_count, new.rating_sum)
     where t.id = old.id
    returning t.* into new;
    if not found then
      return null;
    end if;
    return new;
  else
    delete from private.pimlets t where t.id = old.id;
    if not found then
      return null;
    end if;
    return old;
  end if;
end;
$$;

create trigger pimlets_write
  instead of insert or update or delete on public.pimlets
  for each row execute function private.write_pimlet();

create function private.write_advice() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into private.advice (id, from_user_id, to_pimlet_id, to_user_id, type, audio_url, text_content, created_at, is_anonymous)
    values (new.id, new.from_user_id, new.to_pimlet_id, coalesce(new.to_user_id, private.author_of(new.to_pimlet_id)),
            new.type, new.audio_url, new.text_content, new.created_at, new.is_anonymous)
    returning * into new;
    new.to_user_id := case when private.withheld(new.to_user_id, private.entry_shared_anonymously(new.to_pimlet_id))
                           then null else new.to_user_id end;
    return new;
  elsif tg_op = 'UPDATE' then
    -- A recipient withheld from the caller reads as null and stays what it was.
    update private.advice t
       set (id, from_user_id, to_pimlet_id, to_user_id, type, audio_url, text_content, created_at, is_anonymous)
         = (new.id, new.from_user_id, new.to_pimlet_id,
            case when new.to_user_id is not distinct from old.to_user_id then t.to_user_id else new.to_user_id end,
            new.type, new.audio_url, new.text_content, new.created_at, new.is_anonymous)
     where t.id = old.id
    returning t.* into new;
    new.to_user_id := case when private.withheld(new.to_user_id, private.entry_shared_anonymously(new.to_pimlet_id))
                           then null else new.to_user_id end;
    if not found then
      return null;
    end if;
    return new;
  else
    delete from private.advice t where t.id = old.id;
    if not found then
      return null;
    end if;
    return old;
  end if;
end;
$$;

create trigger advice_write
  instead of insert or update or delete on public.advice
  for each row execute function private.write_advice();

-- An inbox row about an anonymous act does not name its sender: "sender_id" is dropped from
-- "data" when the sender answered the entry anonymously or the entry is the sender's own
-- anonymous share. The row's live update carries the same data.
create function private.withhold_anonymous_sender() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  sender uuid;
  entry uuid;
begin
  if new.data is null or not (new.data ? 'sender_id') then
    return new;
  end if;
  begin
    sender := (new.data ->> 'sender_id')::uuid;
    entry := (new.data ->> 'pimlet_id')::uuid;
  exception when invalid_text_representation then
    return new;
  end;
  if entry is not null and (
    exists (select 1 from private.advice a where a.to_pimlet_id = entry and a.from_user_id = sender and a.is_anonymous)
    or exists (select 1 from private.pimlets p where p.id = entry and p.user_id = sender and p.share_anonymously)
  ) then
    new.data := new.data - 'sender_id';
  end if;
  return new;
end;
$$;

create trigger notifications_withhold_anonymous_sender
  before insert or update on public.notifications
  for each row execute function private.withhold_anonymous_sender();

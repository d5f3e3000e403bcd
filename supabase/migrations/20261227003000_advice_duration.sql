-- A voice response's length in seconds, stored when it is sent, so its owner sees how long it
-- is before playing it. Rows sent before it have none (null); a typed response has none either.

alter table private.advice add column duration double precision;

-- The view keeps its columns in their order, the new one appended.
create or replace view public.advice with (security_invoker = true) as
select a.id,
       case when private.withheld(a.from_user_id, a.is_anonymous) then null else a.from_user_id end as from_user_id,
       a.to_pimlet_id,
       case when private.withheld(a.to_user_id, private.entry_shared_anonymously(a.to_pimlet_id))
            then null else a.to_user_id end as to_user_id,
       a.type,
       case when private.withheld(a.from_user_id, a.is_anonymous) then null else a.audio_url end as audio_url,
       a.text_content, a.created_at, a.is_anonymous,
       a.duration
  from private.advice a;

create or replace function private.write_advice() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into private.advice (id, from_user_id, to_pimlet_id, to_user_id, type, audio_url, text_content, created_at, is_anonymous, duration)
    values (new.id, new.from_user_id, new.to_pimlet_id, coalesce(new.to_user_id, private.author_of(new.to_pimlet_id)),
            new.type, new.audio_url, new.text_content, new.created_at, new.is_anonymous, new.duration)
    returning * into new;
    new.to_user_id := case when private.withheld(new.to_user_id, private.entry_shared_anonymously(new.to_pimlet_id))
                           then null else new.to_user_id end;
    return new;
  elsif tg_op = 'UPDATE' then
    -- A recipient withheld from the caller reads as null and stays what it was.
    update private.advice t
       set (id, from_user_id, to_pimlet_id, to_user_id, type, audio_url, text_content, created_at, is_anonymous, duration)
         = (new.id, new.from_user_id, new.to_pimlet_id,
            case when new.to_user_id is not distinct from old.to_user_id then t.to_user_id else new.to_user_id end,
            new.type, new.audio_url, new.text_content, new.created_at, new.is_anonymous, new.duration)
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

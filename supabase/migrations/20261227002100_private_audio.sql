-- Recordings are as private as what they belong to. The audio bucket serves no public
-- addresses any more: an object is readable by its owner and by whoever may read an entry,
-- response or diary note of that owner whose "audio_url" names it. The subqueries below read
-- those tables as the caller, under their own row-level security, so an object follows its
-- row's read rules (public or private, matched question, organisation, anonymity) as they are
-- and as they change. Rows keep the public-address form; the app signs it when it plays.
-- Uploads take audio only, of at most 10 MB (a minute of 16-bit 44.1 kHz stereo WAV is ~10.6 MB;
-- the app records 16 kHz mono, ~2 MB a minute).

update storage.buckets
   set public = false,
       file_size_limit = 10 * 1024 * 1024,
       allowed_mime_types = array['audio/*']
 where id = 'pimlets-audio';

-- Whether a stored address names this object of the bucket: the address ends in the object's
-- public path, whatever host wrote it (the preview and the phone may reach the project by
-- different names).
create function public.audio_url_names_object(audio_url text, object_name text) returns boolean
language sql immutable
as $$
  select audio_url is not null
     and right(audio_url, length('/storage/v1/object/public/pimlets-audio/' || object_name))
         = '/storage/v1/object/public/pimlets-audio/' || object_name
$$;

-- Only a row of the object's owner counts: anyone can write any address into their own entry,
-- which must not open someone else's recording.
create policy "audio readable with its entry" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'pimlets-audio'
    and not exists (
      select 1 from unnest(string_to_array(name, '/')) as segment where segment in ('', '.', '..')
    )
    and (
      exists (
        select 1 from public.pimlets p
         where p.user_id::text = (storage.foldername(name))[1]
           and public.audio_url_names_object(p.audio_url, name)
      )
      or exists (
        select 1 from public.advice a
         where a.from_user_id::text = (storage.foldername(name))[1]
           and public.audio_url_names_object(a.audio_url, name)
      )
      or exists (
        select 1 from public.diaries d
         where d.user_id::text = (storage.foldername(name))[1]
           and public.audio_url_names_object(d.audio_url, name)
      )
    )
  );

-- The policy's helper is for signed-in readers (and the server), never the anon key.
revoke execute on function public.audio_url_names_object(text, text) from public, anon;
grant execute on function public.audio_url_names_object(text, text) to authenticated, service_role;

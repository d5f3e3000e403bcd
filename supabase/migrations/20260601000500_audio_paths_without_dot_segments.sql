-- An object name with an empty, "." or ".." segment is nobody's own path: "<me>/../<you>/x.wav"
-- starts in the caller's folder but names another's once a path is resolved.

create or replace function public.is_own_audio_path(object_name text) returns boolean
language sql stable
as $$
  select auth.uid() is not null
    and not exists (
      select 1 from unnest(string_to_array(object_name, '/')) as segment where segment in ('', '.', '..')
    )
    and (
      (storage.foldername(object_name))[1] = auth.uid()::text
      or ((storage.foldername(object_name))[1] = 'temp' and (storage.foldername(object_name))[2] = auth.uid()::text)
    )
$$;

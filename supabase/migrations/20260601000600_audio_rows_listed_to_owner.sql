-- Downloads of the public audio bucket go by address and need no policy. The object rows (what
-- a listing shows) are the owner's alone, so nobody can enumerate other people's recordings,
-- private entries' included.

drop policy "audio readable by anyone" on storage.objects;

create policy "audio listed in own folder" on storage.objects
  for select to authenticated
  using (bucket_id = 'pimlets-audio' and public.is_own_audio_path(name));

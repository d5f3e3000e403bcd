-- The audio bucket: public downloads by address; writes only inside the caller's own folder
-- ("<user id>/...") or their temporary folder ("temp/<user id>/...").

insert into storage.buckets (id, name, public)
values ('pimlets-audio', 'pimlets-audio', true)
on conflict (id) do nothing;

create function public.is_own_audio_path(object_name text) returns boolean
language sql stable
as $$
  select auth.uid() is not null and (
    (storage.foldername(object_name))[1] = auth.uid()::text
    or ((storage.foldername(object_name))[1] = 'temp' and (storage.foldername(object_name))[2] = auth.uid()::text)
  )
$$;

create policy "audio readable by anyone" on storage.objects
  for select to anon, authenticated using (bucket_id = 'pimlets-audio');
create policy "audio writable in own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'pimlets-audio' and public.is_own_audio_path(name));
create policy "audio replaceable in own folder" on storage.objects
  for update to authenticated
  using (bucket_id = 'pimlets-audio' and public.is_own_audio_path(name))
  with check (bucket_id = 'pimlets-audio' and public.is_own_audio_path(name));
create policy "audio removable in own folder" on storage.objects
  for delete to authenticated
  using (bucket_id = 'pimlets-audio' and public.is_own_audio_path(name));

-- The inbox's live updates.
alter publication supabase_realtime add table public.notifications;

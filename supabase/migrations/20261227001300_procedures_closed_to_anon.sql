-- A function's execute right is granted to PUBLIC when it is made, and the anon key's role is
-- one of PUBLIC: revoking it from anon alone leaves it callable. Only the access-code check is
-- for callers before sign-in; every other procedure and helper of the public schema is for
-- signed-in users (or only for the triggers and policies that use it).

revoke execute on function public.claim_org(text) from public, anon;
revoke execute on function public.touch_last_active() from public, anon;
revoke execute on function public.increment_pimlet_counter(uuid, text) from public, anon;
revoke execute on function public.current_org_id() from public, anon;
revoke execute on function public.is_own_audio_path(text) from public, anon;
revoke execute on function public.handle_new_user() from public, anon, authenticated;
revoke execute on function public.recount_pimlet_ratings() from public, anon, authenticated;
revoke execute on function public.take_over_device_token() from public, anon, authenticated;

grant execute on function public.claim_org(text), public.touch_last_active(),
  public.increment_pimlet_counter(uuid, text), public.current_org_id(), public.is_own_audio_path(text),
  public.is_public_entry(uuid)
  to authenticated, service_role;

-- The private schema's helpers are for the views, triggers and policies, never for the anon key,
-- except those the views' own columns use.
revoke execute on function private.code_checker(), private.local_day(timestamptz, text),
  private.fixed_offset(text), private.known_zone(text),
  private.current_streak(uuid), private.people_helped(uuid)
  from public, anon, authenticated;
revoke execute on function private.keep_profile_org(), private.keep_entry_counters(),
  private.keep_profile_counters(), private.recount_after_entry(), private.recount_after_response(),
  private.write_pimlet(), private.write_advice(), private.withhold_anonymous_sender()
  from public, anon;

-- Each user's personal invite code: random (80 bits), made by the API server the first time the
-- user asks for their link and kept here, so a shared link keeps working and nobody can work a
-- code out from what they know of a user. Like the redemptions, only the server reads it.

create table public.invite_codes (
  user_id uuid primary key references auth.users (id) on delete cascade,
  code text not null unique check (length(code) >= 16),
  created_at timestamptz not null default now()
);

alter table public.invite_codes enable row level security;
revoke all on public.invite_codes from anon, authenticated;
grant select, insert, update, delete on public.invite_codes to service_role;

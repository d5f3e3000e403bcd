-- Who joined through whose invite link: the API server's own bookkeeping of each inviter's
-- quota. Row-level security is on with no policy, and the API roles hold no rights on it, so
-- only the server (as the service role) reads and writes it.

create table public.invite_redemptions (
  inviter_id uuid not null references auth.users (id) on delete cascade,
  invitee_id uuid not null references auth.users (id) on delete cascade,
  code text not null,
  created_at timestamptz not null default now(),
  primary key (inviter_id, invitee_id)
);

alter table public.invite_redemptions enable row level security;
revoke all on public.invite_redemptions from anon, authenticated;
grant select, insert, update, delete on public.invite_redemptions to service_role;

-- The company's trade licence and the home owners' reviews; both written through procedures only.

create table public.org_license (
  org_id uuid primary key references public.organizations (id) on delete cascade,
  license_no text not null,
  file_path text not null,
  status text not null default 'pending' check (status in ('pending', 'verified', 'rejected')),
  start_date date not null,
  end_date date not null,
  review_note text,
  submitted_at timestamptz not null default now(),
  submitted_by uuid references public.profiles (id),
  reviewed_at timestamptz,
  reviewed_by uuid references public.profiles (id)
);
create index org_license_status_idx on public.org_license (status, submitted_at desc);

alter table public.org_license enable row level security;
create policy org_license_select on public.org_license for select to authenticated
  using (org_id in (select public.my_owner_org_ids()));
revoke insert, update, delete, truncate on public.org_license from anon, authenticated;

-- The state a licence shows: the stored status, except that a verified one reads "expired" after its
-- end date and "not_started" before its start date, by the Kuwait date.
create or replace function public.license_state(p_status text, p_start date, p_end date) returns text
language sql stable
set search_path = pg_catalog, public
as $$
  select case
    when p_status is null then 'none'
    when p_status <> 'verified' then p_status
    when p_end < public.kuwait_today() then 'expired'
    when p_start > public.kuwait_today() then 'not_started'
    else 'verified'
  end
$$;

create table public.contractor_reviews (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  project_id uuid not null references public.projects (id) on delete cascade,
  author_id uuid not null references public.profiles (id) on delete cascade,
  stars integer not null check (stars between 1 and 5),
  comment text,
  hidden boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (project_id, author_id)
);
create index contractor_reviews_org_idx on public.contractor_reviews (org_id, created_at desc);
create index contractor_reviews_author_idx on public.contractor_reviews (author_id);

alter table public.contractor_reviews enable row level security;
create policy contractor_reviews_select on public.contractor_reviews for select to authenticated
  using (author_id = (select auth.uid()));
revoke insert, update, delete, truncate on public.contractor_reviews from anon, authenticated;

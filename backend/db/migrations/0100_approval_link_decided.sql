-- A decision repeated through the private link after its reply was lost: when this link already
-- decided the request, with the very code now given, the repeat is told that decision (so the page
-- confirms it) instead of a refusal. The code proves it is the same person; nothing is recorded again.
create or replace function public.approval_link_decided(p_token_hash text, p_code text)
returns jsonb
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  l private.approval_links;
  r public.change_requests;
begin
  select * into l from private.approval_links where token_hash = p_token_hash;
  if l.id is null then
    return jsonb_build_object('result', 'no');
  end if;
  select * into r from public.change_requests where id = l.change_request_id;
  if r.status not in ('approved', 'rejected') or r.decision_channel is distinct from 'link' then
    return jsonb_build_object('result', 'no');
  end if;
  if not exists (
    select 1 from private.approval_codes
    where link_id = l.id and consumed_at is not null
      and code_hash = private.sha256_hex(l.id::text || ':' || coalesce(p_code, ''))
  ) then
    return jsonb_build_object('result', 'no');
  end if;
  return jsonb_build_object('result', 'ok', 'status', r.status);
end
$$;
revoke all on function public.approval_link_decided(text, text) from public, anon, authenticated;
grant execute on function public.approval_link_decided(text, text) to service_role;

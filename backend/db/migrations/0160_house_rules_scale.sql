-- A house's rows are read and written under a test of that house alone, by its indexes: the caller's
-- membership of the house's company (field staff: their assignment to it), the right their role holds,
-- or their being its home owner. The rules used to ask whether the row's house was in the set of every
-- house the caller may see, and that set, built afresh for each request, grew with the company: one
-- house's chat cost more in a company of 5,000 houses than in one of 10. Who may do what is unchanged.

-- The caller's standing on each house they may see, one row per standing: staff of it (with their role
-- in its company; field staff only where assigned), or its home owner. Running with its owner's rights,
-- it reads memberships and client records directly rather than through their own rules, so that a
-- rule's test of one house is a few index lookups that the planner can price as such, and the houses of
-- one caller are found from the caller's own rows. The barrier keeps a caller's own filters from seeing
-- rows before its `where`, so it shows a caller only their own standing.
create view private.my_houses with (security_invoker = false, security_barrier = true) as
select p.id as project_id, m.role, true as staff, false as client
from public.org_members m
join public.projects p on p.org_id = m.org_id
where m.user_id = (select auth.uid())
  and (m.role <> 'data_entry'
       or exists (select 1 from public.project_assignments a where a.project_id = p.id and a.user_id = m.user_id))
union all
select p.id, null::text, false, true
from public.clients c
join public.projects p on p.client_id = c.id
where c.user_id = (select auth.uid());
revoke all on private.my_houses from public, anon;
grant select on private.my_houses to authenticated;

-- The text of the test for the house named by `p_house` (an expression over the row). `p_staff`: who
-- of the house's staff pass: 'any', or a right their role must hold, or null for none. `p_client`: a
-- condition on the row under which the home owner passes ('true' for always), or null for never.
-- Outer columns are written with their table's name.
create function private.house_test(p_house text, p_staff text, p_client text) returns text
language plpgsql immutable
as $$
declare
  arms text[] := '{}';
begin
  if p_staff is not null then
    arms := arms || case p_staff when 'any' then 'h.staff'
                    else format('(h.staff and public.role_has_perm(h.role, %L))', p_staff) end;
  end if;
  if p_client is not null then
    arms := arms || case p_client when 'true' then 'h.client' else format('(h.client and %s)', p_client) end;
  end if;
  return format('exists (select 1 from private.my_houses h where h.project_id = %s and (%s))',
                p_house, array_to_string(arms, ' or '));
end
$$;

-- Replaces a table's rule for one command: `p_using` and `p_check` as text, null where the command
-- takes none.
create function private.replace_rule(p_table text, p_name text, p_cmd text, p_using text, p_check text)
returns void
language plpgsql
as $$
begin
  execute format('drop policy %I on public.%I', p_name, p_table);
  execute format('create policy %I on public.%I for %s to authenticated%s%s', p_name, p_table, p_cmd,
                 case when p_using is not null then format(' using (%s)', p_using) end,
                 case when p_check is not null then format(' with check (%s)', p_check) end);
end
$$;

do $$
declare
  t text;
  sees text;
  staff text;
begin
  -- Plans and trades: everyone on the house reads and changes them (finer rights in their triggers);
  -- staff add them.
  foreach t in array array['project_documents', 'work_packages'] loop
    sees := private.house_test(t || '.project_id', 'any', 'true');
    staff := private.house_test(t || '.project_id', 'any', null);
    perform private.replace_rule(t, t || '_select', 'select', sees, null);
    perform private.replace_rule(t, t || '_update', 'update', sees, null);
    perform private.replace_rule(t, t || '_delete', 'delete', sees, null);
    perform private.replace_rule(t, t || '_insert', 'insert', null, staff);
  end loop;

  -- Posts: staff see all of a house's posts, the home owner the shared ones, and a draft only its author.
  perform private.replace_rule('project_posts', 'project_posts_select', 'select',
    '(published or author_id = (select auth.uid())) and '
      || private.house_test('project_posts.project_id', 'any', 'project_posts.visibility = ''shared'''), null);
  perform private.replace_rule('project_posts', 'project_posts_insert', 'insert', null,
    private.house_test('project_posts.project_id', 'any',
                       'project_posts.kind = ''comment'' and project_posts.visibility = ''shared'''));
  perform private.replace_rule('project_posts', 'project_posts_delete', 'delete',
    private.house_test('project_posts.project_id', 'any', 'project_posts.visibility = ''shared'''), null);

  -- Chat: the home owner and staff holding "chat".
  sees := private.house_test('messages.project_id', 'chat', 'true');
  perform private.replace_rule('messages', 'messages_select', 'select', sees, null);
  perform private.replace_rule('messages', 'messages_insert', 'insert', null, sees);
  perform private.replace_rule('message_reads', 'message_reads_insert', 'insert', null,
    'user_id = (select auth.uid()) and ' || private.house_test('message_reads.project_id', 'chat', 'true'));

  -- Change requests: staff who see approvals; the home owner once a request is sent. Their files and
  -- log follow the request they belong to.
  sees := private.house_test('change_requests.project_id', 'approvals_view', 'change_requests.status <> ''draft''');
  staff := private.house_test('change_requests.project_id', 'approvals_view', null);
  perform private.replace_rule('change_requests', 'change_requests_select', 'select', sees, null);
  perform private.replace_rule('change_requests', 'change_requests_update', 'update', sees, staff);
  perform private.replace_rule('change_requests', 'change_requests_delete', 'delete', sees, null);
  perform private.replace_rule('change_requests', 'change_requests_insert', 'insert', null, staff);
  sees := 'exists (select 1 from public.change_requests r where r.id = change_request_files.change_request_id)';
  perform private.replace_rule('change_request_files', 'change_request_files_select', 'select', sees, null);
  perform private.replace_rule('change_request_files', 'change_request_files_delete', 'delete', sees, null);
  perform private.replace_rule('change_request_files', 'change_request_files_insert', 'insert', null,
    'exists (select 1 from public.change_requests r where r.id = change_request_files.change_request_id and '
      || private.house_test('r.project_id', 'approvals_view', null) || ')');
  perform private.replace_rule('approval_events', 'approval_events_select', 'select',
    'exists (select 1 from public.change_requests r where r.id = approval_events.change_request_id)', null);

  -- Bills: the home owner and staff holding "bills" read them; staff holding "bills" write them.
  sees := private.house_test('material_invoices.project_id', 'bills', 'true');
  perform private.replace_rule('material_invoices', 'material_invoices_select', 'select', sees, null);
  perform private.replace_rule('material_invoices', 'material_invoices_update', 'update', sees, null);
  perform private.replace_rule('material_invoices', 'material_invoices_delete', 'delete', sees, null);
  perform private.replace_rule('material_invoices', 'material_invoices_insert', 'insert', null,
    private.house_test('material_invoices.project_id', 'bills', null));
  perform private.replace_rule('bill_files', 'bill_files_insert', 'insert', null,
    'exists (select 1 from public.material_invoices b where b.id = bill_files.bill_id and '
      || private.house_test('b.project_id', 'bills', null) || ')');

  -- Rows that belong to another row (a post's photos, a bill's files and comments, a task's comments, an
  -- item's uses and moves) follow it: that one row is looked up under its own rule. They used to be
  -- tested against the list of every such parent row the caller sees.
  perform private.replace_rule('post_media', 'post_media_select', 'select',
    'exists (select 1 from public.project_posts x where x.id = post_media.post_id)', null);
  perform private.replace_rule('post_media', 'post_media_insert', 'insert', null,
    'exists (select 1 from public.project_posts x where x.id = post_media.post_id'
      || ' and x.author_id = (select auth.uid()))');
  sees := 'exists (select 1 from public.material_invoices b where b.id = bill_files.bill_id)';
  perform private.replace_rule('bill_files', 'bill_files_select', 'select', sees, null);
  sees := 'exists (select 1 from public.material_invoices b where b.id = bill_comments.bill_id)';
  perform private.replace_rule('bill_comments', 'bill_comments_select', 'select', sees, null);
  perform private.replace_rule('bill_comments', 'bill_comments_insert', 'insert', null, sees);
  sees := 'exists (select 1 from public.tasks x where x.id = task_comments.task_id)';
  perform private.replace_rule('task_comments', 'task_comments_select', 'select', sees, null);
  perform private.replace_rule('task_comments', 'task_comments_insert', 'insert', null, sees);
  sees := 'exists (select 1 from public.inventory_items i where i.id = inventory_usage.item_id)';
  perform private.replace_rule('inventory_usage', 'inventory_usage_select', 'select', sees, null);
  perform private.replace_rule('inventory_usage', 'inventory_usage_delete', 'delete', sees, null);
  perform private.replace_rule('inventory_usage', 'inventory_usage_insert', 'insert', null,
    'exists (select 1 from public.inventory_items i where i.id = inventory_usage.item_id'
      || ' and i.org_id in (select public.my_perm_org_ids(''inventory'')))');
  perform private.replace_rule('stock_moves', 'stock_moves_select', 'select',
    'exists (select 1 from public.stock_items s where s.id = stock_moves.item_id)', null);

  -- Installments and payments: those who may see the house's money change them (finer rights in their
  -- triggers); staff holding "view_money" add them, and the home owner reports a payment.
  foreach t in array array['installments', 'payments'] loop
    sees := private.house_test(t || '.project_id', 'view_money', 'true');
    perform private.replace_rule(t, t || '_update', 'update', sees, null);
    perform private.replace_rule(t, t || '_delete', 'delete', sees, null);
  end loop;
  perform private.replace_rule('installments', 'installments_insert', 'insert', null,
    private.house_test('installments.project_id', 'view_money', null));
  perform private.replace_rule('payments', 'payments_insert', 'insert', null,
    '(payments.status in (''succeeded'', ''pending'') and '
      || private.house_test('payments.project_id', 'view_money', null)
      || ') or (payments.status = ''pending'' and ' || private.house_test('payments.project_id', null, 'true') || ')');
end
$$;

drop function private.replace_rule(text, text, text, text, text);
drop function private.house_test(text, text, text);

-- A house's assignments: the assigned themselves, and the office of its company.
drop policy project_assignments_select on public.project_assignments;
create policy project_assignments_select on public.project_assignments for select to authenticated
  using (user_id = (select auth.uid())
         or exists (select 1 from private.my_houses h
                    where h.project_id = project_assignments.project_id and h.role <> 'data_entry'));

-- A house is changed by those who see it (finer rights in its trigger).
drop policy projects_update on public.projects;
create policy projects_update on public.projects for update to authenticated
  using (exists (select 1 from private.my_houses h where h.project_id = projects.id));
drop policy projects_delete on public.projects;
create policy projects_delete on public.projects for delete to authenticated
  using (exists (select 1 from private.my_houses h where h.project_id = projects.id));

-- The trades' values, under the same test of the house as its installments and payments.
create or replace view public.work_package_money with (security_invoker = false, security_barrier = true) as
select w.id, w.project_id, w.contract_value_fils
from public.work_packages w
where exists (select 1 from private.my_houses h
              where h.project_id = w.project_id and (h.client or public.role_has_perm(h.role, 'view_money')));

-- The house's cash chart, for those who may see its money. In plpgsql so that its plan is kept for the
-- session rather than made again for each call.
create or replace function public.project_cash_timeline(p_project uuid)
returns table (month date, planned_fils bigint, paid_fils bigint)
language plpgsql stable security definer
set search_path = public, extensions
as $$
#variable_conflict use_column
begin
  return query
  with allowed as (
    select p_project as id
    where exists (select 1 from private.my_houses h
                  where h.project_id = p_project and (h.client or public.role_has_perm(h.role, 'view_money')))
  ),
  planned as (
    select date_trunc('month', i.due_date)::date as month, sum(i.amount_fils) as fils
    from public.installments i join allowed a on a.id = i.project_id
    where i.status <> 'cancelled' and i.due_date is not null
    group by 1
  ),
  paid as (
    select date_trunc('month', pm.paid_on)::date as month, sum(pm.amount_fils) as fils
    from public.payments pm join allowed a on a.id = pm.project_id
    where pm.status = 'succeeded'
    group by 1
  )
  select coalesce(pl.month, pd.month),
         coalesce(pl.fils, 0)::bigint,
         coalesce(pd.fils, 0)::bigint
  from planned pl full join paid pd on pd.month = pl.month
  order by 1;
end
$$;

-- Names and photos: whether the caller may see one person's, asked of that person alone (themselves,
-- a co-member, the home owner of a client the caller's office keeps or of a house they are assigned to,
-- or staff of a company whose client the caller is), instead of listing everyone the caller may see.
-- In plpgsql so that its plan is kept for the session: it is asked once per profile row.
create function private.sees_profile(p_user uuid) returns boolean
language plpgsql stable security definer
set search_path = public, extensions
as $$
declare
  uid uuid := auth.uid();
begin
  return p_user = uid
      or exists (select 1 from public.org_members them
                 join public.org_members me on me.org_id = them.org_id and me.user_id = uid
                 where them.user_id = p_user)
      or exists (select 1 from public.clients c
                 join public.org_members me on me.org_id = c.org_id and me.user_id = uid
                 where c.user_id = p_user and me.role <> 'data_entry')
      or exists (select 1 from public.clients c
                 join public.projects p on p.client_id = c.id
                 join public.project_assignments a on a.project_id = p.id and a.user_id = uid
                 join public.org_members me on me.org_id = p.org_id and me.user_id = uid
                 where c.user_id = p_user and me.role = 'data_entry')
      or exists (select 1 from public.clients c
                 join public.org_members them on them.org_id = c.org_id and them.user_id = p_user
                 where c.user_id = uid);
end
$$;
revoke all on function private.sees_profile(uuid) from public, anon;
grant execute on function private.sees_profile(uuid) to authenticated;

drop policy profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (private.sees_profile(id));
drop policy profiles_update on public.profiles;
create policy profiles_update on public.profiles for update to authenticated
  using (private.sees_profile(id)) with check (id = (select auth.uid()));

-- A house itself: the office of its company sees it as before (a house being written is not yet among
-- any looked-up rows), and everyone else on it through their standing on it.
drop policy projects_select on public.projects;
create policy projects_select on public.projects for select to authenticated
  using (org_id in (select public.my_office_org_ids())
         or exists (select 1 from private.my_houses h where h.project_id = projects.id));

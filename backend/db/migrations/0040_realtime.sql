-- Tables whose changes reach signed-in devices as a signal to reload (change requests join with the
-- approvals migrations). Which user hears of which change is the live service's decision, by the
-- same row rules.
alter publication supabase_realtime add table
  public.notifications,
  public.project_posts,
  public.payments,
  public.installments,
  public.work_packages,
  public.project_documents,
  public.messages,
  public.tasks,
  public.task_comments,
  public.inventory_items,
  public.inventory_usage,
  public.material_invoices,
  public.bill_comments;

-- Every foreign key gets an index: deleting a profile, client or project checks each referencing table,
-- and without one each check reads the whole table.
create index if not exists bill_files_created_by_idx on public.bill_files (created_by);
create index if not exists client_identity_updated_by_idx on public.client_identity (updated_by);
create index if not exists client_invites_created_by_idx on public.client_invites (created_by);
create index if not exists client_invites_used_by_idx on public.client_invites (used_by);
create index if not exists clients_created_by_idx on public.clients (created_by);
create index if not exists inventory_items_created_by_idx on public.inventory_items (created_by);
create index if not exists inventory_usage_created_by_idx on public.inventory_usage (created_by);
create index if not exists material_invoices_created_by_idx on public.material_invoices (created_by);
create index if not exists org_license_reviewed_by_idx on public.org_license (reviewed_by);
create index if not exists org_license_submitted_by_idx on public.org_license (submitted_by);
create index if not exists organizations_created_by_idx on public.organizations (created_by);
create index if not exists project_documents_uploaded_by_idx on public.project_documents (uploaded_by);
create index if not exists projects_created_by_idx on public.projects (created_by);
create index if not exists staff_invites_created_by_idx on public.staff_invites (created_by);
create index if not exists staff_invites_used_by_idx on public.staff_invites (used_by);
create index if not exists stock_items_created_by_idx on public.stock_items (created_by);
create index if not exists stock_moves_created_by_idx on public.stock_moves (created_by);

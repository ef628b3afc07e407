-- Bounds of what a number can hold.
--
-- An amount of money is at most 999,999,999,999 fils (999,999,999.999 KD) either way, and a quantity at
-- most 9 whole digits with 3 decimals. Beyond that nothing is a real amount: it is a slip of the keyboard
-- or a client that is not ours, and it would break the sums (a house's totals, an item's cost, which the
-- views turn into bigint) for everyone who reads them. A price times its quantity is an amount too.
--
-- A trigger refuses such a row with a code the application translates ("amount_too_large",
-- "qty_too_large", "qty_decimals"); the check constraints under it hold the same bounds for every
-- writer, triggers or not. Rows already stored are left as they are (not valid).

create or replace function private.bounds_guard() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  r jsonb := to_jsonb(new);
  col text;
  v numeric;
begin
  foreach col in array tg_argv loop
    if position('*' in col) > 0 then
      -- "qty*price": the value of the row.
      v := (r ->> split_part(col, '*', 1))::numeric * (r ->> split_part(col, '*', 2))::numeric;
      if v is not null and abs(v) > 999999999999 then
        perform private.fail('amount_too_large');
      end if;
      continue;
    end if;
    v := (r ->> col)::numeric;
    if v is null then
      continue;
    end if;
    if col like '%\_fils' then
      if abs(v) > 999999999999 then
        perform private.fail('amount_too_large');
      end if;
    else
      if abs(v) >= 1000000000 then
        perform private.fail('qty_too_large');
      end if;
      if v <> round(v, 3) then
        perform private.fail('qty_decimals');
      end if;
    end if;
  end loop;
  return new;
end
$$;

create trigger projects_bounds before insert or update of contract_value_fils on public.projects
  for each row execute function private.bounds_guard('contract_value_fils');
create trigger work_packages_bounds before insert or update of contract_value_fils on public.work_packages
  for each row execute function private.bounds_guard('contract_value_fils');
create trigger installments_bounds before insert or update of amount_fils on public.installments
  for each row execute function private.bounds_guard('amount_fils');
create trigger payments_bounds before insert or update of amount_fils on public.payments
  for each row execute function private.bounds_guard('amount_fils');
create trigger material_invoices_bounds before insert or update of amount_fils on public.material_invoices
  for each row execute function private.bounds_guard('amount_fils');
create trigger change_requests_bounds before insert or update of cost_delta_fils on public.change_requests
  for each row execute function private.bounds_guard('cost_delta_fils');
create trigger inventory_items_bounds before insert or update of qty_bought, unit_cost_fils on public.inventory_items
  for each row execute function private.bounds_guard('qty_bought', 'unit_cost_fils', 'qty_bought*unit_cost_fils');
create trigger inventory_usage_bounds before insert or update of qty_used on public.inventory_usage
  for each row execute function private.bounds_guard('qty_used');
create trigger stock_items_bounds before insert or update of qty, asking_price_fils on public.stock_items
  for each row execute function private.bounds_guard('qty', 'asking_price_fils');
create trigger stock_moves_bounds before insert or update of qty, unit_price_fils on public.stock_moves
  for each row execute function private.bounds_guard('qty', 'unit_price_fils', 'qty*unit_price_fils');

alter table public.projects
  add constraint projects_contract_value_bound check (abs(contract_value_fils) <= 999999999999) not valid;
alter table public.work_packages
  add constraint work_packages_contract_value_bound check (abs(contract_value_fils) <= 999999999999) not valid;
alter table public.installments
  add constraint installments_amount_bound check (abs(amount_fils) <= 999999999999) not valid;
alter table public.payments
  add constraint payments_amount_bound check (abs(amount_fils) <= 999999999999) not valid;
alter table public.material_invoices
  add constraint material_invoices_amount_bound check (abs(amount_fils) <= 999999999999) not valid;
alter table public.change_requests
  add constraint change_requests_cost_delta_bound check (abs(cost_delta_fils) <= 999999999999) not valid;
alter table public.inventory_items
  add constraint inventory_items_bounds check (
    abs(unit_cost_fils) <= 999999999999 and abs(qty_bought) < 1000000000 and qty_bought = round(qty_bought, 3)
    and abs(qty_bought * unit_cost_fils) <= 999999999999) not valid;
alter table public.inventory_usage
  add constraint inventory_usage_qty_bound check (abs(qty_used) < 1000000000 and qty_used = round(qty_used, 3)) not valid;
alter table public.stock_items
  add constraint stock_items_bounds check (
    abs(asking_price_fils) <= 999999999999 and abs(qty) < 1000000000 and qty = round(qty, 3)) not valid;
alter table public.stock_moves
  add constraint stock_moves_bounds check (
    abs(unit_price_fils) <= 999999999999 and abs(qty) < 1000000000 and qty = round(qty, 3)
    and abs(qty * coalesce(unit_price_fils, 0)) <= 999999999999) not valid;

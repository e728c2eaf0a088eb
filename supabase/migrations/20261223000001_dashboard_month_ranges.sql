-- Overview figures: each month's sums read as one index range of that month,
-- instead of truncating the date of every payment and invoice of the year and
-- grouping them. Same figures, about half the work for a busy business.

create or replace function private.dashboard_figures(bid uuid, v_today date) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  m0 date := date_trunc('month', v_today)::date;
  first_month date := (date_trunc('month', v_today) - interval '11 months')::date;
  result jsonb;
begin
  with months as (
    select (first_month + make_interval(months => i))::date as m,
           (first_month + make_interval(months => i + 1))::date as next_m
    from generate_series(0, 11) i
  ),
  monthly as (
    select months.m,
           coalesce((select sum(d.total)
                     from public.documents d
                     where d.business_id = bid and d.type = 'invoice' and d.status not in ('draft', 'void')
                       and d.issue_date >= months.m and d.issue_date < months.next_m), 0) as invoiced,
           coalesce((select sum(p.amount)
                     from public.payments p
                     where p.business_id = bid and p.paid_on >= months.m and p.paid_on < months.next_m
                       and p.method <> 'credit_note' and not p.on_void_document), 0) as paid
    from months
  ),
  open_invoices as (
    select coalesce(sum(d.balance_due), 0) as amount, count(*) as n,
           coalesce(sum(d.balance_due) filter (where d.due_date < v_today), 0) as overdue_amount,
           count(*) filter (where d.due_date < v_today) as overdue_n
    from public.documents d
    where d.business_id = bid and d.type = 'invoice'
      and d.status in ('sent', 'viewed', 'partially_paid') and d.balance_due > 0
  ),
  awaiting as (
    select d.total
    from public.documents d
    where d.business_id = bid and d.type in ('quote', 'proposal')
      and d.status in ('sent', 'viewed')
      and (d.expiry_date is null or d.expiry_date >= v_today)
  )
  select jsonb_build_object(
    'revenue_this_month', coalesce((select paid from monthly where m = m0), 0),
    'revenue_last_month', coalesce((select paid from monthly where m = (m0 - interval '1 month')::date), 0),
    'outstanding_amount', (select amount from open_invoices),
    'outstanding_count', (select n from open_invoices),
    'overdue_amount', (select overdue_amount from open_invoices),
    'overdue_count', (select overdue_n from open_invoices),
    'quotes_awaiting_amount', (select coalesce(sum(total), 0) from awaiting),
    'quotes_awaiting_count', (select count(*) from awaiting),
    'monthly', (select jsonb_agg(jsonb_build_object('month', to_char(m, 'YYYY-MM'), 'invoiced', invoiced, 'paid', paid) order by m)
                from monthly)
  ) into result;
  return result;
end
$$;

revoke all on function private.dashboard_figures(uuid, date) from public;

-- Overview figures grouped by month in one pass each, so a business with a
-- hundred thousand documents still answers quickly.
--
-- Payments on void documents are not revenue. A payment can only be recorded on
-- a document that is not void, and a document never returns from void, so the
-- payment rows are marked once, when their document is voided, instead of
-- joining every payment to its document on every read. (Drafts never hold
-- payments: the first payment moves a draft to part paid or paid.)

alter table public.payments add column on_void_document boolean not null default false;

drop index if exists public.payments_business_paid_on_idx;
create index payments_business_paid_on_idx on public.payments (business_id, paid_on desc)
  include (amount, method, document_id, on_void_document);

create or replace function private.documents_after_void() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.payments set on_void_document = true where document_id = new.id and not on_void_document;
  return null;
end
$$;
create trigger documents_after_void after update of status on public.documents
  for each row when (new.status = 'void' and old.status is distinct from 'void')
  execute function private.documents_after_void();

create or replace function private.dashboard_figures(bid uuid, v_today date) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  m0 date := date_trunc('month', v_today)::date;
  first_month date := (date_trunc('month', v_today) - interval '11 months')::date;
  next_month date := (date_trunc('month', v_today) + interval '1 month')::date;
  result jsonb;
begin
  with received as (
    select date_trunc('month', p.paid_on::timestamp)::date as m, sum(p.amount) as amount
    from public.payments p
    where p.business_id = bid and p.paid_on >= first_month and p.paid_on < next_month
      and p.method <> 'credit_note' and not p.on_void_document
    group by 1
  ),
  invoiced as (
    select date_trunc('month', d.issue_date::timestamp)::date as m, sum(d.total) as amount
    from public.documents d
    where d.business_id = bid and d.type = 'invoice' and d.status not in ('draft', 'void')
      and d.issue_date >= first_month and d.issue_date < next_month
    group by 1
  ),
  months as (
    select (first_month + make_interval(months => i))::date as m
    from generate_series(0, 11) i
  ),
  monthly as (
    select months.m,
           coalesce(invoiced.amount, 0) as invoiced,
           coalesce(received.amount, 0) as paid
    from months
    left join invoiced on invoiced.m = months.m
    left join received on received.m = months.m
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
revoke all on function private.documents_after_void() from public;

-- Overview figures from running totals, so that reading them costs the same for a
-- business of a thousand documents as for one of a hundred thousand. Until now each
-- read summed every open invoice, every awaiting estimate and the year's invoices
-- and payments, and grew with the business.
--
-- A row holds the sum and the number of the documents or payments that count
-- towards one figure on one day:
--   invoiced  invoices neither draft nor void, by the month they were issued
--   paid      money received (not credit notes, not on void documents), by month
--   open      invoices awaiting payment, by due date ('infinity' for none)
--   awaiting  estimates sent or viewed, by expiry date ('infinity' for none)
-- Overdue and still-awaiting depend on today, so those two are kept by day and the
-- read sums the days that apply: their rows are as many as the distinct dates in
-- use, not the documents.
--
-- Triggers on documents and payments apply each row's change as differences, in
-- key order, so that concurrent writers meet the rows they share in the same order.

create table private.dashboard_totals (
  business_id uuid not null references public.businesses (id) on delete cascade,
  kind text not null check (kind in ('invoiced', 'paid', 'open', 'awaiting')),
  day date not null,
  amount numeric not null,
  n bigint not null,
  primary key (business_id, kind, day)
);
alter table private.dashboard_totals enable row level security;
revoke all on private.dashboard_totals from public, anon, authenticated;

-- What one document, or one payment, counts towards: none, one or two rows.
create or replace function private.dashboard_counts(d public.documents)
returns table (business_id uuid, kind text, day date, amount numeric, n bigint)
language sql immutable
set search_path = ''
as $$
  select d.business_id, 'invoiced', date_trunc('month', d.issue_date)::date, d.total, 1::bigint
  where d.type = 'invoice' and d.status not in ('draft', 'void')
  union all
  select d.business_id, 'open', coalesce(d.due_date, 'infinity'::date), d.balance_due, 1::bigint
  where d.type = 'invoice' and d.status in ('sent', 'viewed', 'partially_paid') and d.balance_due > 0
  union all
  select d.business_id, 'awaiting', coalesce(d.expiry_date, 'infinity'::date), d.total, 1::bigint
  where d.type in ('quote', 'proposal') and d.status in ('sent', 'viewed')
$$;

create or replace function private.dashboard_counts(p public.payments)
returns table (business_id uuid, kind text, day date, amount numeric, n bigint)
language sql immutable
set search_path = ''
as $$
  select p.business_id, 'paid', date_trunc('month', p.paid_on)::date, p.amount, 1::bigint
  where p.method <> 'credit_note' and not p.on_void_document
$$;

-- Adds a change's differences to the totals; rows that no longer count anything go.
create or replace function private.apply_dashboard_totals(changes jsonb) returns void
language plpgsql
set search_path = ''
as $$
begin
  with delta as (
    select c.business_id, c.kind, c.day, sum(c.amount) as amount, sum(c.n)::bigint as n
    from jsonb_to_recordset(changes) as c(business_id uuid, kind text, day date, amount numeric, n bigint)
    group by c.business_id, c.kind, c.day
    having sum(c.n) <> 0 or sum(c.amount) <> 0
  )
  insert into private.dashboard_totals as t (business_id, kind, day, amount, n)
  select delta.business_id, delta.kind, delta.day, delta.amount, delta.n
  from delta
  -- a business being deleted takes its totals with it
  where exists (select 1 from public.businesses b where b.id = delta.business_id)
  order by delta.business_id, delta.kind, delta.day
  on conflict (business_id, kind, day) do update
    set amount = t.amount + excluded.amount, n = t.n + excluded.n;

  delete from private.dashboard_totals t
  using jsonb_to_recordset(changes) as c(business_id uuid, kind text, day date)
  where t.business_id = c.business_id and t.kind = c.kind and t.day = c.day and t.n = 0;
end
$$;

-- Row triggers, each fired only when the row can change a figure: a draft, or an edit of a
-- column no figure reads, costs a write nothing.
create or replace function private.dashboard_totals_changed() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  changes jsonb;
begin
  -- new is null on a delete and old on an insert; neither then counts towards anything
  select jsonb_agg(x) into changes from (
    select x.* from private.dashboard_counts(new) x
    union all
    select x.business_id, x.kind, x.day, -x.amount, -x.n from private.dashboard_counts(old) x) x;
  if changes is not null then perform private.apply_dashboard_totals(changes); end if;
  return null;
end
$$;

create trigger documents_totals_insert after insert on public.documents
  for each row when (new.status <> 'draft' and new.type in ('invoice', 'quote', 'proposal'))
  execute function private.dashboard_totals_changed();
create trigger documents_totals_update after update on public.documents
  for each row when (
    (old.status <> 'draft' or new.status <> 'draft')
    and (old.business_id, old.type, old.status, old.total, old.balance_due, old.issue_date, old.due_date, old.expiry_date)
      is distinct from (new.business_id, new.type, new.status, new.total, new.balance_due, new.issue_date, new.due_date, new.expiry_date))
  execute function private.dashboard_totals_changed();
create trigger documents_totals_delete after delete on public.documents
  for each row when (old.status <> 'draft' and old.type in ('invoice', 'quote', 'proposal'))
  execute function private.dashboard_totals_changed();
create trigger payments_totals_insert after insert on public.payments
  for each row when (new.method <> 'credit_note' and not new.on_void_document)
  execute function private.dashboard_totals_changed();
create trigger payments_totals_update after update on public.payments
  for each row when (
    (old.business_id, old.amount, old.paid_on, old.method, old.on_void_document)
      is distinct from (new.business_id, new.amount, new.paid_on, new.method, new.on_void_document))
  execute function private.dashboard_totals_changed();
create trigger payments_totals_delete after delete on public.payments
  for each row when (old.method <> 'credit_note' and not old.on_void_document)
  execute function private.dashboard_totals_changed();

-- What is there already.
insert into private.dashboard_totals (business_id, kind, day, amount, n)
select x.business_id, x.kind, x.day, sum(x.amount), sum(x.n)
from (
  select x.* from public.documents d, lateral private.dashboard_counts(d) x
  union all
  select x.* from public.payments p, lateral private.dashboard_counts(p) x
) x
group by x.business_id, x.kind, x.day;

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
    select (first_month + make_interval(months => i))::date as m
    from generate_series(0, 11) i
  ),
  monthly as (
    select months.m,
           coalesce(sum(t.amount) filter (where t.kind = 'invoiced'), 0) as invoiced,
           coalesce(sum(t.amount) filter (where t.kind = 'paid'), 0) as paid
    from months
    left join private.dashboard_totals t
      on t.business_id = bid and t.kind in ('invoiced', 'paid') and t.day = months.m
    group by months.m
  ),
  open_invoices as (
    select coalesce(sum(t.amount), 0) as amount, coalesce(sum(t.n), 0) as n,
           coalesce(sum(t.amount) filter (where t.day < v_today), 0) as overdue_amount,
           coalesce(sum(t.n) filter (where t.day < v_today), 0) as overdue_n
    from private.dashboard_totals t
    where t.business_id = bid and t.kind = 'open'
  ),
  awaiting as (
    select coalesce(sum(t.amount), 0) as amount, coalesce(sum(t.n), 0) as n
    from private.dashboard_totals t
    where t.business_id = bid and t.kind = 'awaiting' and t.day >= v_today
  )
  select jsonb_build_object(
    'revenue_this_month', coalesce((select paid from monthly where m = m0), 0),
    'revenue_last_month', coalesce((select paid from monthly where m = (m0 - interval '1 month')::date), 0),
    'outstanding_amount', (select amount from open_invoices),
    'outstanding_count', (select n from open_invoices),
    'overdue_amount', (select overdue_amount from open_invoices),
    'overdue_count', (select overdue_n from open_invoices),
    'quotes_awaiting_amount', (select amount from awaiting),
    'quotes_awaiting_count', (select n from awaiting),
    'monthly', (select jsonb_agg(jsonb_build_object('month', to_char(m, 'YYYY-MM'), 'invoiced', invoiced, 'paid', paid) order by m)
                from monthly)
  ) into result;
  return result;
end
$$;

revoke all on function private.dashboard_figures(uuid, date) from public;
revoke all on function private.dashboard_counts(public.documents) from public;
revoke all on function private.dashboard_counts(public.payments) from public;
revoke all on function private.apply_dashboard_totals(jsonb) from public;
revoke all on function private.dashboard_totals_changed() from public;

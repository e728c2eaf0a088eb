-- Service rules: the totals rule in double precision, numbering, and the
-- triggers that keep figures, statuses and events right whatever a client sends.

-- Rounding to cents, halves away from zero, with the epsilon nudge the app uses.
-- Carried out in float8 step by step so the result matches the app to the cent.
create or replace function private.round2(x float8) returns float8
language plpgsql immutable
set search_path = ''
as $$
declare
  s float8;
  v float8;
  k float8;
begin
  if x is null or x = 'NaN'::float8 then
    return x;
  end if;
  s := case when x < 0 then -1 else 1 end;
  v := (abs(x) + float8 '2.220446049250313e-16') * 100;
  k := floor(v);
  if v - k >= 0.5 then
    k := k + 1;
  end if;
  return (s * k) / 100;
end
$$;

-- Lenient number reading: a JSON number is itself, a text is read from its
-- start ("12.50abc" is 12.5), anything else or anything not finite is 0.
create or replace function private.num(v jsonb) returns float8
language plpgsql immutable
set search_path = ''
as $$
declare
  t text;
  m text[];
  r float8;
begin
  if v is null then
    return 0;
  end if;
  if jsonb_typeof(v) = 'number' then
    t := v #>> '{}';
  elsif jsonb_typeof(v) = 'string' then
    m := regexp_match(v #>> '{}', '^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)');
    if m is null then
      return 0;
    end if;
    t := m[1];
  else
    return 0;
  end if;
  begin
    r := t::float8;
  exception when others then
    return 0; -- out of the double range: not finite
  end;
  if r = 'Infinity'::float8 or r = '-Infinity'::float8 or r = 'NaN'::float8 then
    return 0;
  end if;
  return r;
end
$$;

-- The stored form of a lenient number: a JSON number keeps its exact digits.
create or replace function private.num_exact(v jsonb) returns numeric
language sql immutable
set search_path = ''
as $$
  select case when jsonb_typeof(v) = 'number' then (v #>> '{}')::numeric else private.num(v)::numeric end
$$;

-- A document's totals from its lines, in exactly the order of the app's rule.
-- p_lines: JSON array of objects with quantity, unit_price, discount_pct, tax_rate.
create or replace function private.document_totals(
  p_prices_include_tax boolean,
  p_lines jsonb,
  p_discount_type text,
  p_discount_value float8,
  p_shipping float8,
  p_shipping_tax_rate float8,
  p_deposit_type text,
  p_deposit_value float8,
  p_amount_paid float8,
  out line_amounts float8[],
  out subtotal float8,
  out discount_total float8,
  out tax_total float8,
  out total float8,
  out shipping float8,
  out deposit float8,
  out amount_paid float8,
  out balance_due float8
)
language plpgsql immutable
set search_path = ''
as $$
declare
  l jsonb;
  d float8;
  amount float8;
  rate float8;
  tax float8;
  sum_amounts float8 := 0;
  sum_tax float8 := 0;
  v float8;
  r float8;
  sr float8;
  ship_tax float8;
  net float8;
  dv float8;
begin
  line_amounts := '{}';
  for l in select e from jsonb_array_elements(coalesce(p_lines, '[]'::jsonb)) e loop
    d := least(greatest(private.num(l -> 'discount_pct'), 0), 100);
    amount := private.round2((private.num(l -> 'quantity') * private.num(l -> 'unit_price')) * (1 - d / 100));
    rate := greatest(private.num(l -> 'tax_rate'), 0);
    if rate = 0 then
      tax := 0;
    elsif p_prices_include_tax then
      tax := (amount * rate) / (100 + rate);
    else
      tax := (amount * rate) / 100;
    end if;
    line_amounts := line_amounts || amount;
    sum_amounts := sum_amounts + amount;
    sum_tax := sum_tax + tax;
  end loop;

  subtotal := private.round2(sum_amounts);

  v := greatest(coalesce(p_discount_value, 0), 0);
  if p_discount_type = 'percent' then
    discount_total := private.round2((subtotal * least(v, 100)) / 100);
  else
    discount_total := least(private.round2(v), greatest(subtotal, 0));
  end if;

  r := case when subtotal > 0 then (subtotal - discount_total) / subtotal else 0 end;

  shipping := greatest(private.round2(coalesce(p_shipping, 0)), 0);
  sr := greatest(coalesce(p_shipping_tax_rate, 0), 0);
  if sr = 0 then
    ship_tax := 0;
  elsif p_prices_include_tax then
    ship_tax := (shipping * sr) / (100 + sr);
  else
    ship_tax := (shipping * sr) / 100;
  end if;

  tax_total := private.round2(sum_tax * r + ship_tax);
  net := (subtotal - discount_total) + shipping;
  total := case when p_prices_include_tax then private.round2(net) else private.round2(net + tax_total) end;

  dv := greatest(coalesce(p_deposit_value, 0), 0);
  if p_deposit_type = 'percent' then
    deposit := private.round2((total * least(dv, 100)) / 100);
  elsif p_deposit_type = 'amount' then
    deposit := least(private.round2(dv), greatest(total, 0));
  else
    deposit := 0;
  end if;

  amount_paid := private.round2(coalesce(p_amount_paid, 0));
  balance_due := private.round2(total - amount_paid);
end
$$;

create or replace function private.number_prefix(p_type text) returns text
language sql immutable
set search_path = ''
as $$
  select case p_type
    when 'invoice' then 'INV'
    when 'quote' then 'EST'
    when 'credit_note' then 'CN'
    when 'delivery_note' then 'DN'
    when 'purchase_order' then 'PO'
    when 'proposal' then 'PRP'
  end
$$;

-- The next number of a business and type: "INV-0001", more digits as needed.
create or replace function private.next_number(p_business_id uuid, p_type text) returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  n integer;
begin
  insert into private.document_counters as c (business_id, type, last_number)
  values (p_business_id, p_type, 1)
  on conflict (business_id, type) do update set last_number = c.last_number + 1
  returning c.last_number into n;
  return private.number_prefix(p_type) || '-' || case when n < 10000 then lpad(n::text, 4, '0') else n::text end;
end
$$;

-- True while an API request's role is in force (anon or authenticated), also
-- inside security definer code; false for the service's own maintenance.
create or replace function private.api_request() returns boolean
language sql stable
set search_path = ''
as $$ select coalesce(current_setting('role', true), 'none') in ('anon', 'authenticated') $$;

-- Refuses a caller who is not a member of the business (every procedure asks).
create or replace function private.assert_member(p_business_id uuid) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  if p_business_id is null or not exists (
    select 1 from public.business_members m
    where m.business_id = p_business_id and m.user_id = auth.uid()
  ) then
    raise exception 'permission denied: not a member of this business' using errcode = '42501';
  end if;
end
$$;

-- Recompute what payments decide: amount paid, balance and the paid statuses.
create or replace function private.settle_document(p_document_id uuid) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  d public.documents;
  paid numeric;
  balance float8;
  next_status text;
begin
  select * into d from public.documents where id = p_document_id for update;
  if not found then
    return; -- removed together with its business
  end if;
  select coalesce(sum(amount), 0) into paid from public.payments where document_id = p_document_id;
  balance := private.round2(d.total::float8 - paid::float8);
  next_status := d.status;
  if d.type = 'invoice' and d.status <> 'void' then
    if paid > 0 and balance <= 0 then
      next_status := 'paid';
    elsif paid > 0 then
      next_status := 'partially_paid';
    elsif d.status in ('partially_paid', 'paid') then
      next_status := case when d.viewed_at is not null then 'viewed' else 'sent' end;
    end if;
  end if;
  update public.documents
  set amount_paid = paid, balance_due = balance::numeric, status = next_status, updated_at = now()
  where id = p_document_id
    and (amount_paid, balance_due, status) is distinct from (paid, balance::numeric, next_status);
end
$$;

-- documents: what a direct request may change.
create or replace function private.documents_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- current_user is the API role only for a statement sent directly; the
  -- service's procedures run as their owner.
  if current_user not in ('anon', 'authenticated') then
    if tg_op = 'UPDATE' then
      new.updated_at := now();
    end if;
    return new;
  end if;
  if tg_op = 'INSERT' then
    raise exception 'permission denied: documents are created through save_document' using errcode = '42501';
  end if;
  if (to_jsonb(new) - 'status' - 'archived' - 'updated_at') is distinct from (to_jsonb(old) - 'status' - 'archived' - 'updated_at') then
    raise exception 'permission denied: these fields are kept by the service' using errcode = '42501';
  end if;
  if new.status is distinct from old.status then
    if old.status = 'draft' and new.status = 'sent' then
      new.sent_at := now();
    elsif new.status = 'void' then
      null;
    elsif old.status = 'void' then
      raise exception 'This document is void and can''t be changed.';
    else
      raise exception 'A document can''t be moved from "%" to "%".', old.status, new.status;
    end if;
  end if;
  new.updated_at := now();
  return new;
end
$$;
create trigger documents_guard before insert or update on public.documents
  for each row execute function private.documents_guard();

-- A document with payments is kept until its payments are removed.
create or replace function private.documents_before_delete() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.payments p where p.document_id = old.id)
     and exists (select 1 from public.businesses b where b.id = old.business_id) then
    raise exception 'HAS_PAYMENTS: This invoice has payments recorded. Remove them first, or void it to keep the record.';
  end if;
  return old;
end
$$;
create trigger documents_before_delete before delete on public.documents
  for each row execute function private.documents_before_delete();

-- payments: only on a live invoice of the same business; one document at a time.
create or replace function private.payments_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  d public.documents;
begin
  if private.api_request()
     and not exists (select 1 from private.member_business_ids() b where b = new.business_id) then
    raise exception 'new row violates row-level security policy for table "payments"' using errcode = '42501';
  end if;
  select * into d from public.documents where id = new.document_id for update;
  if not found or d.business_id <> new.business_id then
    raise exception 'That invoice could not be found.';
  end if;
  if d.type <> 'invoice' then
    raise exception 'Payments can only be recorded against invoices.';
  end if;
  if d.status = 'void' then
    raise exception 'This invoice is void, so it can''t take payments.';
  end if;
  if private.api_request() then
    new.created_by := auth.uid();
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger payments_before_insert before insert on public.payments
  for each row execute function private.payments_before_insert();

create or replace function private.payments_after_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform private.settle_document(new.document_id);
    insert into public.document_events (business_id, document_id, kind, detail)
    values (new.business_id, new.document_id, 'payment_recorded',
            jsonb_build_object('payment_id', new.id, 'amount', new.amount, 'method', new.method));
    return new;
  end if;
  perform private.settle_document(old.document_id);
  return old;
end
$$;
create trigger payments_after_change after insert or delete on public.payments
  for each row execute function private.payments_after_change();

-- References must stay inside one business.
create or replace function private.same_business_guard() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'items' then
    if new.tax_rate_id is not null
       and not exists (select 1 from public.tax_rates t where t.id = new.tax_rate_id and t.business_id = new.business_id) then
      raise exception 'That tax rate could not be found.';
    end if;
  elsif tg_table_name = 'document_revisions' then
    if private.api_request()
       and not exists (select 1 from private.member_business_ids() b where b = new.business_id) then
      raise exception 'new row violates row-level security policy for table "document_revisions"' using errcode = '42501';
    end if;
    if not exists (select 1 from public.documents d where d.id = new.document_id and d.business_id = new.business_id) then
      raise exception 'Document not found.';
    end if;
    new.created_by := auth.uid();
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger items_same_business before insert or update on public.items
  for each row execute function private.same_business_guard();
create trigger document_revisions_same_business before insert on public.document_revisions
  for each row execute function private.same_business_guard();

create or replace function private.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;
create trigger businesses_touch before update on public.businesses
  for each row execute function private.touch_updated_at();
create trigger customers_touch before update on public.customers
  for each row execute function private.touch_updated_at();
create trigger items_touch before update on public.items
  for each row execute function private.touch_updated_at();

revoke all on all functions in schema private from public;
grant execute on function private.member_business_ids(text[]) to authenticated, service_role;

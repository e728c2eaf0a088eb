-- The procedures the app calls and the public functions of the customer pages.
-- Each checks membership itself; all run with an empty search_path.

-- Trimmed text, with an empty text stored as null.
create or replace function private.clean_text(v jsonb) returns text
language sql immutable
set search_path = ''
as $$
  select nullif(btrim(case when jsonb_typeof(v) in ('string', 'number', 'boolean') then v #>> '{}' end), '')
$$;

create or replace function private.json_bool(v jsonb, fallback boolean) returns boolean
language sql immutable
set search_path = ''
as $$
  select case when jsonb_typeof(v) = 'boolean' then (v #>> '{}')::boolean else fallback end
$$;

create or replace function private.json_date(v jsonb) returns date
language sql immutable
set search_path = ''
as $$
  select nullif(btrim(v #>> '{}'), '')::date
$$;

create or replace function private.customer_snapshot(c public.customers) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object(
    'name', c.name, 'company', c.company, 'email', c.email, 'phone', c.phone,
    'tax_id', c.tax_id, 'address_line1', c.address_line1, 'address_line2', c.address_line2,
    'city', c.city, 'state', c.state, 'postcode', c.postcode, 'country', c.country)
$$;

-- Insert or update one document with its lines. p holds the document's fields
-- and "lines"; a field left out keeps its stored value (or its default).
-- p_source records the document it was made from; p_fallback_snapshot is kept
-- when the document has no customer record.
create or replace function private.write_document(p jsonb, p_source uuid default null, p_fallback_snapshot jsonb default null)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_bid uuid;
  v_id uuid;
  v_type text;
  v_is_new boolean;
  v_biz public.businesses;
  v_doc public.documents;
  v_cust public.customers;
  v_lines jsonb;
  v_today date;
  t record;
begin
  if jsonb_typeof(p) is distinct from 'object' then
    raise exception 'The document could not be read.';
  end if;
  v_bid := nullif(p ->> 'business_id', '')::uuid;
  perform private.assert_member(v_bid);
  select * into v_biz from public.businesses where id = v_bid;

  v_type := p ->> 'type';
  if v_type is null or private.number_prefix(v_type) is null then
    raise exception 'Unknown document type.';
  end if;

  v_lines := p -> 'lines';
  if jsonb_typeof(v_lines) is distinct from 'array' then
    raise exception 'A document needs its list of lines.';
  end if;
  if jsonb_array_length(v_lines) > 200 then
    raise exception 'A document can have at most 200 lines.';
  end if;
  if exists (select 1 from jsonb_array_elements(v_lines) e where jsonb_typeof(e) <> 'object') then
    raise exception 'A document line could not be read.';
  end if;

  v_id := nullif(p ->> 'id', '')::uuid;
  v_is_new := v_id is null;
  v_today := (now() at time zone v_biz.timezone)::date;

  if v_is_new then
    v_doc.id := gen_random_uuid();
    v_doc.business_id := v_bid;
    v_doc.type := v_type;
    v_doc.status := 'draft';
    v_doc.issue_date := v_today;
    v_doc.due_date := case when v_type = 'invoice' then v_today + v_biz.default_payment_terms_days end;
    v_doc.expiry_date := case when v_type in ('quote', 'proposal') then v_today + v_biz.default_quote_validity_days end;
    v_doc.currency := v_biz.currency;
    v_doc.prices_include_tax := v_biz.prices_include_tax;
    v_doc.show_prices := true;
    v_doc.online_payment_enabled := false;
    v_doc.require_signature := false;
    v_doc.discount_type := 'percent';
    v_doc.discount_value := 0;
    v_doc.shipping := 0;
    v_doc.shipping_tax_rate := 0;
    v_doc.deposit_value := 0;
    v_doc.amount_paid := 0;
    v_doc.public_token := private.new_public_token();
    v_doc.archived := false;
    v_doc.source_document_id := p_source;
    v_doc.created_by := v_uid;
    v_doc.created_at := now();
    v_doc.updated_at := now();
  else
    select * into v_doc from public.documents where id = v_id for update;
    if not found or v_doc.business_id <> v_bid then
      raise exception 'Document not found.';
    end if;
    if v_doc.type <> v_type then
      raise exception 'A document''s type can''t be changed. Copy it as a new document instead.';
    end if;
    if v_doc.status = 'void' then
      raise exception 'This document is void and can''t be changed.';
    end if;
  end if;

  -- The customer: a record of this business, copied onto the document.
  if p ? 'customer_id' then
    if nullif(p ->> 'customer_id', '') is null then
      if v_doc.customer_id is not null or v_is_new then
        v_doc.customer_snapshot := p_fallback_snapshot;
      end if;
      v_doc.customer_id := null;
    else
      select * into v_cust from public.customers
      where id = (p ->> 'customer_id')::uuid and business_id = v_bid;
      if not found then
        raise exception 'That customer could not be found.';
      end if;
      v_doc.customer_id := v_cust.id;
      v_doc.customer_snapshot := private.customer_snapshot(v_cust);
    end if;
  elsif v_is_new then
    v_doc.customer_snapshot := p_fallback_snapshot;
  end if;

  if p ? 'issue_date' then v_doc.issue_date := coalesce(private.json_date(p -> 'issue_date'), v_today); end if;
  if p ? 'due_date' then v_doc.due_date := private.json_date(p -> 'due_date'); end if;
  if p ? 'expiry_date' then v_doc.expiry_date := private.json_date(p -> 'expiry_date'); end if;
  if p ? 'title' then v_doc.title := private.clean_text(p -> 'title'); end if;
  if p ? 'reference' then v_doc.reference := private.clean_text(p -> 'reference'); end if;
  if p ? 'currency' then v_doc.currency := upper(coalesce(private.clean_text(p -> 'currency'), v_biz.currency)); end if;
  if p ? 'prices_include_tax' then v_doc.prices_include_tax := private.json_bool(p -> 'prices_include_tax', false); end if;
  if p ? 'notes' then v_doc.notes := private.clean_text(p -> 'notes'); end if;
  if p ? 'terms' then v_doc.terms := private.clean_text(p -> 'terms'); end if;
  if p ? 'payment_instructions' then v_doc.payment_instructions := private.clean_text(p -> 'payment_instructions'); end if;
  if p ? 'template' then v_doc.template := private.clean_text(p -> 'template'); end if;
  if p ? 'content' then v_doc.content := case when jsonb_typeof(p -> 'content') = 'object' then p -> 'content' end; end if;
  if p ? 'show_prices' then v_doc.show_prices := private.json_bool(p -> 'show_prices', true); end if;
  if p ? 'online_payment_enabled' then v_doc.online_payment_enabled := private.json_bool(p -> 'online_payment_enabled', false); end if;
  if p ? 'require_signature' then v_doc.require_signature := private.json_bool(p -> 'require_signature', false); end if;
  if p ? 'discount_type' then v_doc.discount_type := case when p ->> 'discount_type' = 'amount' then 'amount' else 'percent' end; end if;
  if p ? 'discount_value' then v_doc.discount_value := private.num_exact(p -> 'discount_value'); end if;
  if p ? 'shipping' then v_doc.shipping := private.num_exact(p -> 'shipping'); end if;
  if p ? 'shipping_tax_rate' then v_doc.shipping_tax_rate := private.num_exact(p -> 'shipping_tax_rate'); end if;
  if p ? 'deposit_type' then v_doc.deposit_type := case when p ->> 'deposit_type' in ('percent', 'amount') then p ->> 'deposit_type' end; end if;
  if p ? 'deposit_value' then v_doc.deposit_value := private.num_exact(p -> 'deposit_value'); end if;

  -- Totals by the app's rule; amount paid is what the payments say.
  select * into t from private.document_totals(
    v_doc.prices_include_tax, v_lines, v_doc.discount_type,
    v_doc.discount_value::float8,
    v_doc.shipping::float8, v_doc.shipping_tax_rate::float8, v_doc.deposit_type,
    v_doc.deposit_value::float8, v_doc.amount_paid::float8);
  v_doc.subtotal := t.subtotal::numeric;
  v_doc.discount_total := t.discount_total::numeric;
  v_doc.tax_total := t.tax_total::numeric;
  v_doc.total := t.total::numeric;
  v_doc.deposit_amount := t.deposit::numeric;
  v_doc.balance_due := t.balance_due::numeric;

  if v_is_new then
    v_doc.number := private.next_number(v_bid, v_type);
    insert into public.documents select v_doc.*;
  else
    update public.documents d set
      issue_date = v_doc.issue_date, due_date = v_doc.due_date, expiry_date = v_doc.expiry_date,
      title = v_doc.title, reference = v_doc.reference, customer_id = v_doc.customer_id,
      customer_snapshot = v_doc.customer_snapshot, currency = v_doc.currency,
      prices_include_tax = v_doc.prices_include_tax, notes = v_doc.notes, terms = v_doc.terms,
      payment_instructions = v_doc.payment_instructions, template = v_doc.template,
      content = v_doc.content, show_prices = v_doc.show_prices,
      online_payment_enabled = v_doc.online_payment_enabled, require_signature = v_doc.require_signature,
      discount_type = v_doc.discount_type, discount_value = v_doc.discount_value,
      shipping = v_doc.shipping, shipping_tax_rate = v_doc.shipping_tax_rate,
      deposit_type = v_doc.deposit_type, deposit_value = v_doc.deposit_value,
      subtotal = v_doc.subtotal, discount_total = v_doc.discount_total, tax_total = v_doc.tax_total,
      total = v_doc.total, deposit_amount = v_doc.deposit_amount, balance_due = v_doc.balance_due
    where d.id = v_doc.id;
    delete from public.document_lines where document_id = v_doc.id;
  end if;

  -- Lines in the order sent; references to another business's item or rate are dropped.
  insert into public.document_lines (document_id, business_id, item_id, name, description, quantity, unit,
    unit_price, tax_rate_id, tax_rate, discount_pct, line_amount, position)
  select v_doc.id, v_bid,
    (select i.id from public.items i where i.id = nullif(e ->> 'item_id', '')::uuid and i.business_id = v_bid),
    coalesce(e ->> 'name', ''),
    private.clean_text(e -> 'description'),
    private.num_exact(e -> 'quantity'),
    private.clean_text(e -> 'unit'),
    private.num_exact(e -> 'unit_price'),
    (select r.id from public.tax_rates r where r.id = nullif(e ->> 'tax_rate_id', '')::uuid and r.business_id = v_bid),
    private.num_exact(e -> 'tax_rate'),
    private.num_exact(e -> 'discount_pct'),
    t.line_amounts[o]::numeric,
    (o - 1)::integer
  from jsonb_array_elements(v_lines) with ordinality as x(e, o);

  if not v_is_new and v_type = 'invoice' then
    perform private.settle_document(v_doc.id);
  end if;

  return jsonb_build_object('id', v_doc.id, 'number', v_doc.number);
end
$$;

create or replace function public.save_document(p jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  return private.write_document(p);
end
$$;

-- A new draft from an existing document: its customer and lines, today's date
-- and the business's terms.
create or replace function private.copy_document(p_id uuid, p_type text, p_link_source boolean) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  src public.documents;
  biz public.businesses;
  v_type text;
  v_today date;
  v_lines jsonb;
  res jsonb;
begin
  select * into src from public.documents where id = p_id;
  if not found or not exists (
    select 1 from public.business_members m where m.business_id = src.business_id and m.user_id = auth.uid()
  ) then
    raise exception 'Document not found.';
  end if;
  select * into biz from public.businesses where id = src.business_id;
  v_type := coalesce(nullif(p_type, ''), src.type);
  if private.number_prefix(v_type) is null then
    raise exception 'Unknown document type.';
  end if;
  v_today := (now() at time zone biz.timezone)::date;
  select coalesce(jsonb_agg(jsonb_build_object(
      'item_id', l.item_id, 'name', l.name, 'description', l.description, 'quantity', l.quantity,
      'unit', l.unit, 'unit_price', l.unit_price, 'tax_rate_id', l.tax_rate_id, 'tax_rate', l.tax_rate,
      'discount_pct', l.discount_pct) order by l.position), '[]'::jsonb)
  into v_lines
  from public.document_lines l where l.document_id = src.id;

  res := private.write_document(
    jsonb_build_object(
      'business_id', src.business_id, 'type', v_type, 'customer_id', src.customer_id,
      'issue_date', v_today,
      'due_date', case when v_type = 'invoice' then v_today + biz.default_payment_terms_days end,
      'expiry_date', case when v_type in ('quote', 'proposal') then v_today + biz.default_quote_validity_days end,
      'title', src.title, 'reference', src.reference, 'currency', src.currency,
      'prices_include_tax', src.prices_include_tax, 'notes', src.notes, 'terms', src.terms,
      'payment_instructions', src.payment_instructions, 'template', src.template, 'content', src.content,
      'show_prices', src.show_prices, 'online_payment_enabled', src.online_payment_enabled,
      'require_signature', src.require_signature, 'discount_type', src.discount_type,
      'discount_value', src.discount_value, 'shipping', src.shipping,
      'shipping_tax_rate', src.shipping_tax_rate, 'deposit_type', src.deposit_type,
      'deposit_value', src.deposit_value, 'lines', v_lines),
    case when p_link_source then src.id end,
    src.customer_snapshot);
  return (res ->> 'id')::uuid;
end
$$;

create or replace function public.copy_document(p_id uuid, p_type text default null, p_link_source boolean default false)
returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  return private.copy_document(p_id, p_type, coalesce(p_link_source, false));
end
$$;

create or replace function public.convert_quote_to_invoice(p_quote_id uuid) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  src public.documents;
  label text;
  new_id uuid;
begin
  if auth.uid() is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  select * into src from public.documents where id = p_quote_id for update;
  if not found or not exists (
    select 1 from public.business_members m where m.business_id = src.business_id and m.user_id = auth.uid()
  ) then
    raise exception 'Document not found.';
  end if;
  if src.type not in ('quote', 'proposal') then
    raise exception 'Only estimates and proposals can be converted to an invoice.';
  end if;
  label := case when src.type = 'quote' then 'estimate' else 'proposal' end;
  if src.status = 'converted' then
    raise exception 'This % has already been converted to an invoice.', label;
  elsif src.status = 'rejected' then
    raise exception 'This % was declined, so it can''t be converted.', label;
  elsif src.status = 'void' then
    raise exception 'This % is void, so it can''t be converted.', label;
  end if;
  new_id := private.copy_document(src.id, 'invoice', true);
  update public.documents set status = 'converted' where id = src.id;
  return new_id;
end
$$;

-- Every figure of the overview for a business on a given day of its own.
create or replace function private.dashboard_figures(bid uuid, v_today date) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  m0 date;
  first_month date;
  result jsonb;
begin
  m0 := date_trunc('month', v_today)::date;
  first_month := (m0 - interval '11 months')::date;

  with paid as (
    select p.paid_on, p.amount
    from public.payments p
    join public.documents d on d.id = p.document_id
    where p.business_id = bid
      and p.paid_on >= first_month and p.paid_on < (m0 + interval '1 month')::date
      and p.method <> 'credit_note'
      and d.status not in ('draft', 'void')
  ),
  invoiced as (
    select d.issue_date, d.total
    from public.documents d
    where d.business_id = bid and d.type = 'invoice' and d.status not in ('draft', 'void')
      and d.issue_date >= first_month and d.issue_date < (m0 + interval '1 month')::date
  ),
  open_invoices as (
    select d.balance_due, d.due_date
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
  ),
  months as (
    select (first_month + make_interval(months => i))::date as month_start
    from generate_series(0, 11) i
  )
  select jsonb_build_object(
    'revenue_this_month', (select coalesce(sum(amount), 0) from paid where paid_on >= m0),
    'revenue_last_month', (select coalesce(sum(amount), 0) from paid
                           where paid_on >= (m0 - interval '1 month')::date and paid_on < m0),
    'outstanding_amount', (select coalesce(sum(balance_due), 0) from open_invoices),
    'outstanding_count', (select count(*) from open_invoices),
    'overdue_amount', (select coalesce(sum(balance_due), 0) from open_invoices where due_date < v_today),
    'overdue_count', (select count(*) from open_invoices where due_date < v_today),
    'quotes_awaiting_amount', (select coalesce(sum(total), 0) from awaiting),
    'quotes_awaiting_count', (select count(*) from awaiting),
    'monthly', (
      select jsonb_agg(jsonb_build_object(
        'month', to_char(m.month_start, 'YYYY-MM'),
        'invoiced', coalesce((select sum(i.total) from invoiced i
                              where i.issue_date >= m.month_start
                                and i.issue_date < (m.month_start + interval '1 month')::date), 0),
        'paid', coalesce((select sum(pd.amount) from paid pd
                          where pd.paid_on >= m.month_start
                            and pd.paid_on < (m.month_start + interval '1 month')::date), 0))
        order by m.month_start)
      from months m)
  ) into result;
  return result;
end
$$;

-- The overview figures, months and "this month" in the business's time zone.
create or replace function public.dashboard_stats(bid uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_today date;
begin
  perform private.assert_member(bid);
  select (now() at time zone b.timezone)::date into v_today from public.businesses b where b.id = bid;
  return private.dashboard_figures(bid, v_today);
end
$$;

-- A new business with the caller as its owner, with defaults by country.
create or replace function public.create_business(p_name text, p_country text, p_currency text, p_timezone text)
returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_country text := upper(btrim(coalesce(p_country, 'AU')));
  v_currency text := upper(btrim(coalesce(p_currency, '')));
  v_tz text := btrim(coalesce(p_timezone, ''));
  v_id uuid;
  d record;
begin
  if v_uid is null or not exists (select 1 from auth.users u where u.id = v_uid) then
    raise exception 'permission denied: sign in to create a business' using errcode = '42501';
  end if;
  if v_name = '' then
    raise exception 'Enter your business name.';
  end if;
  if char_length(v_name) > 200 then
    raise exception 'The business name can be at most 200 characters.';
  end if;
  if v_country !~ '^[A-Z]{2}$' then
    raise exception 'Choose a country.';
  end if;
  -- Defaults by country; an unlisted country gets a neutral, unregistered set.
  select * into d from (values
    ('AU', 'en-AU', 'ABN', true, 'GST', 10::numeric, 'AUD', 'Australia/Melbourne'),
    ('NZ', 'en-NZ', 'GST number', true, 'GST', 15, 'NZD', 'Pacific/Auckland'),
    ('GB', 'en-GB', 'VAT number', true, 'VAT', 20, 'GBP', 'Europe/London'),
    ('IE', 'en-IE', 'VAT number', true, 'VAT', 23, 'EUR', 'Europe/Dublin'),
    ('CA', 'en-CA', 'GST/HST number', true, 'GST', 5, 'CAD', 'America/Toronto'),
    ('IN', 'en-IN', 'GSTIN', true, 'GST', 18, 'INR', 'Asia/Kolkata'),
    ('SG', 'en-SG', 'GST reg. no.', true, 'GST', 9, 'SGD', 'Asia/Singapore'),
    ('ZA', 'en-ZA', 'VAT number', true, 'VAT', 15, 'ZAR', 'Africa/Johannesburg'),
    ('AE', 'en-AE', 'TRN', true, 'VAT', 5, 'AED', 'Asia/Dubai'),
    ('US', 'en-US', 'EIN', false, 'Sales tax', 0, 'USD', 'America/New_York'),
    ('', 'en', 'Tax ID', false, 'Tax', 0, 'USD', 'UTC')
  ) as c(code, locale, tax_id_label, registered, tax_name, rate, currency, tz)
  where c.code in (v_country, '')
  order by c.code = ''
  limit 1;
  if v_currency = '' then
    v_currency := d.currency;
  end if;
  if v_currency !~ '^[A-Z]{3}$' then
    raise exception 'Choose a currency.';
  end if;
  if v_tz = '' then
    v_tz := d.tz;
  end if;
  if char_length(v_tz) > 60 or not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = v_tz) then
    raise exception 'Choose a time zone.';
  end if;

  insert into public.businesses (name, country, currency, timezone, locale, tax_id_label, tax_registered,
    prices_include_tax, default_payment_terms_days, default_quote_validity_days, created_by)
  values (v_name, v_country, v_currency, v_tz, d.locale, d.tax_id_label, d.registered,
    false, 14, 30, v_uid)
  returning id into v_id;
  insert into public.business_members (business_id, user_id, role) values (v_id, v_uid, 'owner');
  if d.registered and d.rate > 0 then
    insert into public.tax_rates (business_id, name, rate, is_default)
    values (v_id, d.tax_name, d.rate, true), (v_id, d.tax_name || ' free', 0, false);
  end if;
  return v_id;
end
$$;

-- Launch reports need no session; nothing but one bounded row is reachable.
create or replace function public.record_app_event(p_kind text, p_platform text, p_install_id text, p_version text)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if p_kind is null or p_kind not in ('install', 'open') then
    raise exception 'Unknown event kind.';
  end if;
  if coalesce(char_length(p_platform), 0) not between 1 and 20
     or coalesce(char_length(p_install_id), 0) not between 1 and 64
     or coalesce(char_length(p_version), 0) not between 1 and 32 then
    raise exception 'Event fields are missing or too long.';
  end if;
  insert into public.app_events (kind, platform, install_id, version)
  values (p_kind, p_platform, p_install_id, p_version);
end
$$;

-- Customer pages, by token: only documents that have been sent are readable.
create or replace function private.document_by_token(p_token text) returns public.documents
language sql stable security definer
set search_path = ''
as $$
  select d.* from public.documents d
  where p_token is not null and char_length(p_token) between 32 and 128
    and d.public_token = p_token and d.status <> 'draft'
$$;

create or replace function public.public_document(p_token text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  d public.documents;
  b public.businesses;
begin
  d := private.document_by_token(p_token);
  if d.id is null then
    return null;
  end if;
  select * into b from public.businesses where id = d.business_id;
  return jsonb_build_object(
    'type', d.type, 'number', d.number, 'status', d.status,
    'issue_date', d.issue_date, 'due_date', d.due_date, 'expiry_date', d.expiry_date,
    'title', d.title, 'reference', d.reference, 'customer_snapshot', d.customer_snapshot,
    'currency', d.currency, 'prices_include_tax', d.prices_include_tax, 'notes', d.notes,
    'terms', d.terms, 'payment_instructions', d.payment_instructions, 'template', d.template,
    'content', d.content, 'show_prices', d.show_prices, 'require_signature', d.require_signature,
    'discount_type', d.discount_type, 'discount_value', d.discount_value,
    'shipping', d.shipping, 'shipping_tax_rate', d.shipping_tax_rate,
    'deposit_type', d.deposit_type, 'deposit_value', d.deposit_value, 'deposit_amount', d.deposit_amount,
    'subtotal', d.subtotal, 'discount_total', d.discount_total, 'tax_total', d.tax_total,
    'total', d.total, 'amount_paid', d.amount_paid, 'balance_due', d.balance_due,
    'public_token', d.public_token, 'created_at', d.created_at,
    'today', (now() at time zone b.timezone)::date,
    'lines', (select coalesce(jsonb_agg(jsonb_build_object(
        'name', l.name, 'description', l.description, 'quantity', l.quantity, 'unit', l.unit,
        'unit_price', l.unit_price, 'tax_rate', l.tax_rate, 'discount_pct', l.discount_pct,
        'line_amount', l.line_amount, 'position', l.position) order by l.position), '[]'::jsonb)
      from public.document_lines l where l.document_id = d.id),
    'business', jsonb_build_object(
      'name', b.name, 'legal_name', b.legal_name, 'email', b.email, 'phone', b.phone,
      'website', b.website, 'address_line1', b.address_line1, 'address_line2', b.address_line2,
      'city', b.city, 'state', b.state, 'postcode', b.postcode, 'country', b.country,
      'tax_id_label', b.tax_id_label, 'tax_id', b.tax_id, 'tax_registered', b.tax_registered,
      'currency', b.currency, 'locale', b.locale, 'timezone', b.timezone));
end
$$;

-- A customer opened the page: "sent" becomes "viewed", and every open is an event.
create or replace function public.record_public_view(p_token text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  d public.documents;
begin
  d := private.document_by_token(p_token);
  if d.id is null then
    return false;
  end if;
  update public.documents
  set status = case when status = 'sent' then 'viewed' else status end,
      viewed_at = coalesce(viewed_at, now())
  where id = d.id;
  insert into public.document_events (business_id, document_id, kind) values (d.business_id, d.id, 'viewed');
  return true;
end
$$;

-- A customer accepted or declined an estimate or proposal.
create or replace function public.answer_public_estimate(p_token text, p_answer text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  d public.documents;
  v_today date;
begin
  if p_answer is null or p_answer not in ('accepted', 'rejected') then
    raise exception 'The answer must be accepted or rejected.';
  end if;
  d := private.document_by_token(p_token);
  if d.id is null or d.type not in ('quote', 'proposal') then
    raise exception 'This estimate could not be found.';
  end if;
  select * into d from public.documents where id = d.id for update;
  if d.status not in ('sent', 'viewed') then
    raise exception 'This estimate has already been answered or closed.';
  end if;
  select (now() at time zone b.timezone)::date into v_today from public.businesses b where b.id = d.business_id;
  if d.expiry_date is not null and d.expiry_date < v_today then
    raise exception 'This estimate has expired. Ask for an updated one.';
  end if;
  update public.documents set status = p_answer where id = d.id;
  insert into public.document_events (business_id, document_id, kind) values (d.business_id, d.id, p_answer);
  return p_answer;
end
$$;

-- Who may call what: procedures need a session, the customer pages and launch
-- reports do not; everything in the private schema stays internal.
revoke all on all functions in schema private from public;
grant execute on function private.member_business_ids(text[]) to authenticated, service_role;

revoke all on function public.save_document(jsonb) from public, anon;
revoke all on function public.copy_document(uuid, text, boolean) from public, anon;
revoke all on function public.convert_quote_to_invoice(uuid) from public, anon;
revoke all on function public.dashboard_stats(uuid) from public, anon;
revoke all on function public.create_business(text, text, text, text) from public, anon;
grant execute on function public.save_document(jsonb) to authenticated, service_role;
grant execute on function public.copy_document(uuid, text, boolean) to authenticated, service_role;
grant execute on function public.convert_quote_to_invoice(uuid) to authenticated, service_role;
grant execute on function public.dashboard_stats(uuid) to authenticated, service_role;
grant execute on function public.create_business(text, text, text, text) to authenticated, service_role;

revoke all on function public.record_app_event(text, text, text, text) from public;
revoke all on function public.public_document(text) from public;
revoke all on function public.record_public_view(text) from public;
revoke all on function public.answer_public_estimate(text, text) from public;
grant execute on function public.record_app_event(text, text, text, text) to anon, authenticated, service_role;
grant execute on function public.public_document(text) to anon, authenticated, service_role;
grant execute on function public.record_public_view(text) to anon, authenticated, service_role;
grant execute on function public.answer_public_estimate(text, text) to anon, authenticated, service_role;

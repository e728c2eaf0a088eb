-- A delivery note is a packing slip: a new one starts without prices (the
-- business may still turn them on), and a copy into another type takes that
-- type's default instead of the source's choice, so an invoice made from a
-- delivery note shows its prices again.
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
    v_doc.show_prices := v_type <> 'delivery_note';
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
      'show_prices', case when v_type = src.type then src.show_prices else v_type <> 'delivery_note' end,
      'online_payment_enabled', src.online_payment_enabled,
      'require_signature', src.require_signature, 'discount_type', src.discount_type,
      'discount_value', src.discount_value, 'shipping', src.shipping,
      'shipping_tax_rate', src.shipping_tax_rate, 'deposit_type', src.deposit_type,
      'deposit_value', src.deposit_value, 'lines', v_lines),
    case when p_link_source then src.id end,
    src.customer_snapshot);
  return (res ->> 'id')::uuid;
end
$$;

-- A document made from another of a different type (an estimate converted to an invoice)
-- starts with its own type's default notes unless the user wrote notes of their own.

-- The notes a new document of a type starts with: the type's own default when the business set
-- one (even an empty one), else the general default notes, which only invoices and estimates take.
create or replace function private.default_notes(biz public.businesses, p_type text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(biz.doc_defaults -> p_type -> 'notes') = 'string' then biz.doc_defaults -> p_type ->> 'notes'
    when p_type in ('invoice', 'quote') then biz.default_notes
    else null
  end
$$;

revoke all on function private.default_notes(public.businesses, text) from public;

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
  v_notes text;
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

  -- Notes still as the source type's default are that type's wording ("valid for 30 days"), and
  -- empty notes say nothing: a document of another type takes its own default (an invoice's
  -- payment instructions) instead. Notes the user wrote stay.
  v_notes := src.notes;
  if v_type <> src.type and (coalesce(btrim(src.notes, E' \t\r\n'), '') = ''
     or btrim(src.notes, E' \t\r\n') = coalesce(btrim(private.default_notes(biz, src.type), E' \t\r\n'), '')) then
    v_notes := nullif(btrim(private.default_notes(biz, v_type), E' \t\r\n'), '');
  end if;

  res := private.write_document(
    jsonb_build_object(
      'business_id', src.business_id, 'type', v_type, 'customer_id', src.customer_id,
      'issue_date', v_today,
      'due_date', case when v_type = 'invoice' then v_today + biz.default_payment_terms_days end,
      'expiry_date', case when v_type in ('quote', 'proposal') then v_today + biz.default_quote_validity_days end,
      'title', src.title, 'reference', src.reference, 'currency', src.currency,
      'prices_include_tax', src.prices_include_tax, 'notes', v_notes, 'terms', src.terms,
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

-- The customer's page and PDF list the payments received against an invoice,
-- so public_document now carries them (date, amount, method; never who recorded them).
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
    'payments', (select coalesce(jsonb_agg(jsonb_build_object(
        'paid_on', pm.paid_on, 'amount', pm.amount, 'method', pm.method, 'reference', pm.reference)
        order by pm.paid_on, pm.created_at), '[]'::jsonb)
      from public.payments pm where pm.document_id = d.id),
    'business', jsonb_build_object(
      'name', b.name, 'legal_name', b.legal_name, 'email', b.email, 'phone', b.phone,
      'website', b.website, 'address_line1', b.address_line1, 'address_line2', b.address_line2,
      'city', b.city, 'state', b.state, 'postcode', b.postcode, 'country', b.country,
      'tax_id_label', b.tax_id_label, 'tax_id', b.tax_id, 'tax_registered', b.tax_registered,
      'currency', b.currency, 'locale', b.locale, 'timezone', b.timezone));
end
$$;

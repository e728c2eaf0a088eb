-- Setup asks what an invoice needs: whether the business is registered for the country's tax,
-- and its tax number. Both are optional; without them the country's defaults stand as before.
drop function public.create_business(text, text, text, text);

create function public.create_business(p_name text, p_country text, p_currency text, p_timezone text,
  p_tax_registered boolean default null, p_tax_id text default null)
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
  v_tax_id text := nullif(btrim(coalesce(p_tax_id, '')), '');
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
  if char_length(v_tax_id) > 50 then
    raise exception 'The tax number can be at most 50 characters.';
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

  insert into public.businesses (name, country, currency, timezone, locale, tax_id_label, tax_id, tax_registered,
    prices_include_tax, default_payment_terms_days, default_quote_validity_days, created_by)
  values (v_name, v_country, v_currency, v_tz, d.locale, d.tax_id_label, v_tax_id, coalesce(p_tax_registered, d.registered),
    false, 14, 30, v_uid)
  returning id into v_id;
  insert into public.business_members (business_id, user_id, role) values (v_id, v_uid, 'owner');
  -- The country's rates are there even for a business not registered yet: registering later
  -- in the settings then finds them in place.
  if d.rate > 0 then
    insert into public.tax_rates (business_id, name, rate, is_default)
    values (v_id, d.tax_name, d.rate, true), (v_id, d.tax_name || ' free', 0, false);
  end if;
  return v_id;
end
$$;

revoke all on function public.create_business(text, text, text, text, boolean, text) from public, anon;
grant execute on function public.create_business(text, text, text, text, boolean, text) to authenticated, service_role;

-- One default rate per business, moved in one transaction: the old default is cleared before the
-- new one is set, as the one-default index requires. Row access applies (owners and admins).
create function public.set_default_tax_rate(p_rate_id uuid)
returns void
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  v_business uuid;
begin
  select r.business_id into v_business from public.tax_rates r where r.id = p_rate_id and not r.archived;
  if v_business is null then
    raise exception 'That tax rate is not there any more.' using errcode = 'P0002';
  end if;
  update public.tax_rates set is_default = false where business_id = v_business and is_default and id <> p_rate_id;
  update public.tax_rates set is_default = true where id = p_rate_id;
  if not found then
    raise exception 'permission denied: only an owner or admin can change the tax rates' using errcode = '42501';
  end if;
end
$$;
revoke all on function public.set_default_tax_rate(uuid) from public, anon;
grant execute on function public.set_default_tax_rate(uuid) to authenticated, service_role;

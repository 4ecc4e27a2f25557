/*
 * Checks the service's location, staff and voucher replies over HTTP. Each test logs in for a
 * token and sends it with its call, and the account it logs in with decides which locations it may
 * read. A voucher that does not apply is still answered with 200 and told by its errors, while a
 * voucher check lacking a code or a location gets 422.
 */
import { describe, expect, it } from 'vitest';
import { useService } from './testClient.ts';

const service = useService();

describe('locations', () => {
  it("lists the user's locations without menus, with logos the service serves", async () => {
    const token = await service.login();
    const { status, body } = await service.call('GET', '/manager/locations.json', { token });
    expect(status).toBe(200);
    expect(body.result.map((entry: { id: number }) => entry.id)).toEqual([12, 7, 3]);
    // The destructuring leans on the order checked above: 12 is first, 7 is skipped and 3 is last.
    const [karachi, , lahore] = body.result;
    expect(karachi).not.toHaveProperty('menus');
    expect(karachi).toMatchObject({
      currency: 'PKR',
      gst: 16,
      tax_config: { tax_invoice_number_enabled: true, tax_pos_registration_number: '812345' },
      addresses: [{ local_address: expect.any(String), country: 'PK' }],
    });
    // Location 3 covers a location without a logo: the key is left out, not sent empty.
    expect(lahore).not.toHaveProperty('hosted_datas');
    const logo = await fetch(karachi.hosted_datas[0].url_small_logo);
    expect(logo.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name, after one non-text byte, so this tells a real
    // image from a mere content type.
    expect(
      Buffer.from(await logo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('gives one location with its menus, options, ingredient lists and items sold by weight', async () => {
    const token = await service.login();
    const { body } = await service.call('GET', '/api/locations/12.json', { token });
    const items = body.result.menus.flatMap((menu: { menu_items: unknown[] }) => menu.menu_items);
    const tikka = items.find((item: { id: number }) => item.id === 1211);
    // Index 1 is the second size of the first option; its price is text with one decimal, unlike
    // the two decimals of order amounts.
    expect(tikka.component_option_values[0].available_option_values[1]).toMatchObject({
      name: 'Large',
      price: '950.0',
      component_option_value_id: 121112,
      option_value_id: 9002,
    });
    expect(tikka.ingredient_lists[0].menu_item_ingredients[0]).toMatchObject({
      id: 121011,
      ingredient: { name: 'Garlic mayo' },
    });
    expect(items.some((item: { unit: string }) => item.unit === 'kg')).toBe(true);
    expect(body.result.data_settings.associate_employees).toBe(true);
  });

  it("gives a location's staff", async () => {
    const token = await service.login();
    const { body } = await service.call('GET', '/manager/locations/7/employees.json', { token });
    expect(body).toEqual([
      expect.objectContaining({ id: 511, name: 'Fahad Al-Harbi' }),
      expect.objectContaining({ id: 512, name: 'Omar Haddad' }),
    ]);
  });

  // Location 12 exists but is not the cashier's, hence 403; an id that is unknown or no number
  // gives 404.
  it.each([
    ['/api/locations/12.json', 403],
    ['/manager/locations/12/employees.json', 403],
    ['/manager/locations/12/orders.json', 403],
    ['/api/locations/999.json', 404],
    ['/api/locations/twelve.json', 404],
  ])('refuses %s to a user who does not manage it with %i', async (path, status) => {
    const token = await service.login('cashier@plattero.test');
    expect((await service.call('GET', path, { token })).status).toBe(status);
  });
});

describe('voucher check', () => {
  // Takes the raw query so that a case can leave a parameter out altogether.
  const verify = async (query: string) =>
    service.call('GET', `/api/vouchers/verify?${query}`, { token: await service.login() });

  it('answers a valid voucher with its discount rules', async () => {
    const { status, body } = await verify('code=WELCOME10&location_id=12&channel=eat_in');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      code: 'WELCOME10',
      discount_type: 'percentage',
      discount: 10,
      min_order_value: 500,
      max_discount: 300,
    });
    // Status 200 also covers refusals, so the missing errors key is what marks the voucher as
    // valid.
    expect(body).not.toHaveProperty('errors');
  });

  it.each([
    ['an unknown code', 'code=NOPE&location_id=12&channel=eat_in'],
    ['an expired voucher', 'code=SUMMER5&location_id=12&channel=eat_in'],
    ['a channel the voucher leaves out', 'code=FLAT100&location_id=12&channel=eat_in'],
    ["another location's code", 'code=RAMADAN15&location_id=12&channel=eat_in'],
  ])('answers %s with errors the voucher panel shows', async (_case, query) => {
    const { status, body } = await verify(query);
    expect(status).toBe(200);
    expect(body.errors).toEqual([expect.stringContaining('Voucher')]);
  });

  it('reads the code in any letter case', async () => {
    expect((await verify('code=welcome10&location_id=12&channel=eat_in')).body.code).toBe(
      'WELCOME10',
    );
  });

  it.each([
    ['no code', 'location_id=12&channel=eat_in', 422],
    ['no location', 'code=WELCOME10&channel=eat_in', 422],
  ])('refuses a check with %s', async (_case, query, status) => {
    expect((await verify(query)).status).toBe(status);
  });
});

/*
 * Checks the cloud document reads at two levels: the conditions on their own, by parsing a query
 * string and matching it against a fixed document, and the HTTP endpoint of a running service. The
 * endpoint tests read seeded collections with the service's key, write customers and addresses
 * through the ordinary API and find them again in the cloud reads, and go through the refusals
 * with 400, 401, 404 and 422.
 */
import { describe, expect, it } from 'vitest';
import { matchesQuery, readCloudQuery } from './cloud.ts';
import { useService } from './testClient.ts';

const service = useService();

/**
 * Encoding all three parts keeps "==" from being read as separators: it travels as %3D%3D. The
 * value is JSON text, so a string brings its own quotes.
 */
const query = (field: string, op: string, value: string) =>
  `field=${encodeURIComponent(field)}&op=${encodeURIComponent(op)}&value=${encodeURIComponent(value)}`;

/**
 * An empty key leaves the header out altogether, which sets the "no key" case apart from a wrong
 * key.
 */
const read = async (collection: string, search: string, key = service.running.cloudApiKey) =>
  service.call('GET', `/cloud/documents/${collection}?${search}`, {
    headers: key === '' ? {} : { 'X-Cloud-Key': key },
  });

describe('cloud conditions', () => {
  const doc = {
    id: 1,
    location_id: 12,
    name: 'Bike',
    price: 150,
    tags: ['fast', 3],
    box: { n: 2 },
  };
  // The pairs of 12 and "12" show that types are never converted. A missing field fails even "!=",
  // since absence is decided before the operator is looked at, and price 150 is not above "100"
  // because a number and a string have no order.
  it.each([
    ['location_id', '==', '12', true],
    ['location_id', '==', '"12"', false],
    ['location_id', '!=', '7', true],
    ['missing', '!=', '7', false],
    ['price', '<', '150', false],
    ['price', '<=', '150', true],
    ['price', '>', '"100"', false],
    ['name', '>=', '"Bike"', true],
    ['location_id', 'in', '[3, 12]', true],
    ['location_id', 'in', '["12"]', false],
    ['tags', 'array-contains', '"fast"', true],
    ['tags', 'array-contains', '"3"', false],
    ['box.n', '==', '2', true],
  ])('%s %s %s is %s', (field, op, value, expected) => {
    // Goes through the parser instead of building the condition by hand, so a row also covers the
    // JSON reading and the splitting of "box.n".
    const condition = readCloudQuery(new URLSearchParams(query(field, op, value)));
    expect(matchesQuery(doc, condition)).toBe(expected);
  });
});

describe('cloud documents', () => {
  it.each([
    'menus',
    'menu_items',
    'options',
    'component_option_values',
    'option_values',
    'ingredient_lists',
    'menu_item_ingredient_list_associations',
    'menu_item_ingredients',
    'deliveries',
    'customers',
    'addresses',
  ])('reads %s by location, each document carrying its location', async (collection) => {
    const { status, body } = await read(collection, query('location_id', '==', '12'));
    expect(status).toBe(200);
    // Without this check an empty answer would pass, as the loop below would have nothing to
    // compare.
    expect(body.documents.length).toBeGreaterThan(0);
    for (const document of body.documents) {
      expect(document).toEqual({
        id: expect.any(String),
        data: expect.objectContaining({ location_id: 12 }),
      });
    }
  });

  it('gives the delivery options and addresses with the fields the order screen reads', async () => {
    const deliveries = await read('deliveries', query('location_id', '==', '12'));
    expect(deliveries.body.documents.map((d: { data: unknown }) => d.data)).toEqual([
      { id: 4001, name: 'Bike delivery', delivery_price: 150, location_id: 12 },
      { id: 4002, name: 'Car delivery', delivery_price: 300, location_id: 12 },
    ]);
    const addresses = await read('addresses', query('owner_id', '==', '2001'));
    // Addresses may carry more fields than these, while the deliveries above are compared whole
    // and in order.
    expect(addresses.body.documents[0].data).toMatchObject({
      owner_id: 2001,
      geocoded_address: expect.any(String),
      street: expect.any(String),
      name_door: '21',
      city: 'Karachi',
    });
  });

  it('holds the customers and addresses added through the service', async () => {
    const token = await service.login();
    const customer = await service.call('POST', '/manager/locations/3/customers.json', {
      token,
      body: { customer: { name: 'Nida Shah', email: 'nida@example.com', phone: '+923001112223' } },
    });
    expect(customer.status).toBe(201);
    const address = await service.call('POST', '/api/addresses.json', {
      token,
      body: { address: { owner_id: customer.body.id, street: 'Gulberg III', city: 'Lahore' } },
    });
    // The request named no location; the 3 in the answer is that of the customer who owns the
    // address.
    expect(address.body).toMatchObject({ owner_id: customer.body.id, location_id: 3 });
    // Sends the phone alone. The name and email expected below show that an update keeps the
    // fields it does not mention.
    await service.call('PUT', `/manager/locations/3/customers/${customer.body.id}.json`, {
      token,
      body: { customer: { phone: '+923009998887' } },
    });
    const customers = await read('customers', query('location_id', '==', '3'));
    expect(customers.body.documents.map((d: { data: unknown }) => d.data)).toContainEqual({
      id: customer.body.id,
      name: 'Nida Shah',
      email: 'nida@example.com',
      phone: '+923009998887',
      location_id: 3,
    });
    const addresses = await read('addresses', query('owner_id', '==', String(customer.body.id)));
    expect(addresses.body.documents).toHaveLength(1);
  });

  // The two address cases fail for different reasons: owner 1 comes with a street, owner 2021
  // without one.
  it.each([
    [
      'a customer without a name',
      'POST',
      '/manager/locations/3/customers.json',
      { customer: { email: 'a@b.co' } },
      422,
    ],
    [
      'a customer of another location',
      'PUT',
      '/manager/locations/3/customers/2001.json',
      { customer: { name: 'X' } },
      404,
    ],
    [
      'an address of no known customer',
      'POST',
      '/api/addresses.json',
      { address: { owner_id: 1, street: 'A' } },
      422,
    ],
    [
      'an address without a street',
      'POST',
      '/api/addresses.json',
      { address: { owner_id: 2021 } },
      422,
    ],
  ])('refuses %s', async (_case, method, path, body, status) => {
    const token = await service.login();
    expect((await service.call(method, path, { token, body })).status).toBe(status);
  });

  it.each([
    ['no key', ''],
    ['a wrong key', 'guessed'],
  ])('answers 401 to a read with %s', async (_case, key) => {
    // The query itself is valid, so the key alone can cause the 401.
    expect((await read('menus', query('location_id', '==', '12'), key)).status).toBe(401);
  });

  // "twelve" fails in JSON.parse, while 12 parses and is refused only because "in" needs a list. A
  // missing field is read as an empty name, which the name pattern rejects.
  it.each([
    ['an unknown operator', query('location_id', '=~', '12')],
    ['a value that is not JSON', query('location_id', '==', 'twelve')],
    ['"in" without a list', query('location_id', 'in', '12')],
    ['no field', 'op=%3D%3D&value=12'],
  ])('answers 400 to a read with %s', async (_case, search) => {
    const answer = await read('menus', search);
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toBeTypeOf('object');
  });

  it('answers 404 for a collection the service does not keep', async () => {
    // Key and condition are both good here, so the 404 can only concern the collection's name.
    expect((await read('orders', query('location_id', '==', '12'))).status).toBe(404);
  });
});

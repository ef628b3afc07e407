/*
 * Checks the stock rules as plain functions, with nothing rendered and no server. Items, moves and
 * companies are built through the models' fromJson from rows with snake_case names, so the models'
 * own parsing is exercised on the way. The cases go from quantities and prices as text, through
 * ownership, figures, search and source names, to the sale sums and the item form. No test changes
 * the shared fixtures, so the order they run in does not matter.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../l10n';
import { Client, Me, Org, Profile, StockItem, StockMove } from '../../data/models';
import {
  figuresOf,
  goneShare,
  moveAmountFils,
  moveTitle,
  offerText,
  ownerOrgOf,
  parseQty,
  priceText,
  q,
  saleTotalFils,
  shownItems,
  sourceParts,
  stockItemOf,
  type StockFormValues,
} from './stock_rules';

/**
 * A full, untouched item of six; each test overrides only the fields it is about. Nothing keeps
 * the quantities consistent, so qty_left has to be given explicitly when a test depends on it.
 */
const item = (over: Record<string, unknown> = {}) =>
  StockItem.fromJson({
    id: 's1',
    org_id: 'o1',
    name: 'Oak doors',
    qty: 6,
    qty_sold: 0,
    qty_dropped: 0,
    qty_left: 6,
    received_on: '2026-03-01',
    ...over,
  });
const move = (over: Record<string, unknown>) =>
  StockMove.fromJson({ id: 'm1', item_id: 's1', kind: 'sold', qty: 1, moved_on: '2026-03-02', ...over });
/**
 * The role is a separate argument to fromJson and not part of the row.
 */
const org = (id: string, role: string) => Org.fromJson({ id, name: id }, role);
const me = (...orgs: Org[]) => new Me(Profile.fromJson({ id: 'u1', full_name: 'U' }), orgs, []);

describe('quantities', () => {
  // The rounding looks at the fourth decimal digit: 2.0004 has a 4 there and becomes 2, 1.0005 has
  // a 5 and becomes 1.001. For -0.0001 the thousandths come to 0, and the sign is dropped so that
  // "-0" never appears.
  it.each([
    [4.0, '4'],
    [0.1, '0.1'],
    [2.0004, '2'],
    [1.25, '1.25'],
    [0.125, '0.125'],
    [1.0005, '1.001'],
    [35.5, '35.5'],
    [-2, '-2'],
    [-0.0001, '0'],
  ])('q(%s) is %s', (x, text) => expect(q(x)).toBe(text));

  // Rounding goes by thousandths: 0.0005 × 1000 is 0.5, which rounds away from zero to 1 and gives
  // 0.001, while 0.0004 gives 0. Unreadable text also gives 0, so a caller cannot tell the two
  // apart by the result.
  it.each([
    ['2.5', 2.5],
    ['٢٫٥', 2.5],
    [' 3 ', 3],
    ['0.0004', 0],
    ['0.0005', 0.001],
    ['', 0],
    ['abc', 0],
    ['-2', -2],
    // A comma only groups thousands: "1,5" is not taken for 15.
    ['1,5', 0],
    ['1,500', 1500],
  ])('parseQty(%j) is %s', (text, value) => expect(parseQty(text)).toBe(value));

  // 12,500 fils are 12.5 dinars and are written as they are; 150,000 make a whole 150, which gets
  // one decimal added. A missing price starts as an empty field.
  it.each([
    [150_000, '150.0'],
    [12_500, '12.5'],
    [1_250, '1.25'],
    [null, ''],
  ])('a stored price of %s fils starts as %j', (fils, text) => expect(priceText(fils)).toBe(text));
});

describe('the page', () => {
  it('belongs to the first company the user owns; no other role opens it', () => {
    // Company a comes first but the user is only an engineer there, so it is passed over; b wins
    // over c by its place in the list.
    expect(ownerOrgOf(me(org('a', 'engineer'), org('b', 'owner'), org('c', 'owner')))?.id).toBe('b');
    for (const role of ['engineer', 'accountant', 'secretary', 'data_entry', 'client'])
      expect(ownerOrgOf(me(org('a', role)))).toBeNull();
    expect(ownerOrgOf(undefined)).toBeNull();
  });

  it('counts what is left above half a thousandth, and every sale whatever is left', () => {
    const items = [
      item({ id: 'a', qty_left: 0.0004, asking_price_fils: 1000, revenue_fils: 5000 }),
      item({ id: 'b', qty_left: 0.0006, asking_price_fils: 1000 }),
      item({ id: 'c', qty_left: 2.5, asking_price_fils: 1250, revenue_fils: 700 }),
      item({ id: 'd', qty_left: 3 }),
    ];
    // Item a is below the threshold and adds only its revenue. The value is 0.0006 × 1000, rounded
    // to 1, plus 2.5 × 1250 = 3125; item d counts as stock but has no price to add. Sales are 5000
    // + 700.
    expect(figuresOf(items)).toEqual({ count: 3, valueFils: 1 + 3125, soldFils: 5700 });
    const ids = (f: 'instock' | 'all' | 'out') => shownItems(items, f, '', new Map()).map((i) => i.id);
    expect([ids('instock'), ids('all'), ids('out')]).toEqual([['b', 'c', 'd'], ['a', 'b', 'c', 'd'], ['a']]);
  });

  it('finds an item by its name or its source client, ignoring case and outer blanks', () => {
    const names = new Map([['c1', 'Khaled Al-Mutairi']]);
    const items = [item({ id: 'a', source_client_id: 'c1' }), item({ id: 'b', name: 'Marble' })];
    const find = (s: string) => shownItems(items, 'all', s, names).map((i) => i.id);
    // Item a is still named "Oak doors", so this hit can come only through its client's name.
    expect(find('  MUTAIRI ')).toEqual(['a']);
    expect(find('marb')).toEqual(['b']);
    expect(find('nothing')).toEqual([]);
  });

  it('names the source client and house that are known, in that order', () => {
    const clients = new Map([['c1', 'Khaled']]);
    const projects = new Map([['p1', 'Villa Salwa']]);
    const src = (c: string | null, p: string | null) =>
      sourceParts(item({ source_client_id: c, source_project_id: p }), clients, projects);
    expect(src('c1', 'p1')).toEqual(['Khaled', 'Villa Salwa']);
    // An id missing from its map is left out without a placeholder, so the house moves up to first
    // place.
    expect(src('gone', 'p1')).toEqual(['Villa Salwa']);
    expect(src('gone', 'gone')).toEqual([]);
  });
});

describe('the sheet and the sale', () => {
  // The middle row is (1 + 1) / 4. In the last, 3 gone out of 2 would be 1.5 and is held at 1; the
  // first avoids dividing by zero.
  it.each([
    [{ qty: 0, qty_sold: 0 }, 0],
    [{ qty: 4, qty_sold: 1, qty_dropped: 1 }, 0.5],
    [{ qty: 2, qty_sold: 2, qty_dropped: 1 }, 1],
  ])('the gone share of %o is %s', (over, share) => expect(goneShare(item(over))).toBe(share));

  // The price is turned into fils before multiplying: 0.333 becomes 333, and 333 × 1.5 = 499.5
  // rounds up to 500.
  it.each([
    ['1.250', '3', 3750],
    ['0.333', '1.5', 500],
    ['', '2', 0],
    ['2', 'x', 0],
  ])('a price of %j times %j totals %s fils', (price, qty, fils) =>
    expect(saleTotalFils(price, qty)).toBe(fils),
  );

  it('titles a sale by the known client, then the typed buyer, then "-"; a drop by its reason', () => {
    const names = new Map([['c1', 'Huda']]);
    const title = (over: Record<string, unknown>) => moveTitle('en', move(over), names);
    expect(title({ buyer_client_id: 'c1', buyer_name: 'x' })).toBe('Sold to Huda');
    // The id "gone" is not in the map, so the lookup yields undefined and the typed name takes
    // over.
    expect(title({ buyer_client_id: 'gone', buyer_name: 'Neighbour' })).toBe('Sold to Neighbour');
    expect(title({ buyer_client_id: 'gone' })).toBe('Sold to -');
    expect(title({ kind: 'dropped', reason: 'broken' })).toBe('Dropped: Broken or unusable');
    expect(title({ kind: 'dropped', reason: 'gift' })).toBe('Dropped: Given away');
    // Only "broken" and "gift" have translations; any other reason is shown as it was written.
    expect(title({ kind: 'dropped', reason: 'left in the rain' })).toBe('Dropped: left in the rain');
    expect(moveAmountFils(move({ qty: 1.5, unit_price_fils: 333 }))).toBe(500);
    expect(moveAmountFils(move({ qty: 2 }))).toBe(0);
  });

  it('offers what is left at the asking price, or "-" without one', () => {
    const client = Client.fromJson({ id: 'c1', org_id: 'o1', full_name: 'Ahmad' });
    const tiles = item({ name: 'Tiles', unit: 'box', qty_left: 12, asking_price_fils: 3500 });
    expect(offerText('en', client, tiles)).toBe(
      'Hello Ahmad, I have Tiles available (12 box) at 3.500 KD per box. Are you interested?',
    );
    expect(offerText('ar', client, item({ name: 'بلاط', unit: 'box', qty_left: 2.5 }))).toBe(
      translate('ar', 'stock_offer_msg', {
        name: 'Ahmad',
        item: 'بلاط',
        qty: '2.5',
        unit: 'صندوق',
        price: '-',
      }),
    );
  });
});

describe('the item form', () => {
  const values = (over: Partial<StockFormValues> = {}): StockFormValues => ({
    orgId: 'o1',
    item: null,
    newItemId: 'new-1',
    name: 'Oak doors',
    qty: '6',
    unit: 'pcs',
    price: '',
    condition: 'good',
    sourceClientId: null,
    sourceProjectId: null,
    sourceNote: '',
    receivedOn: new Date(2026, 2, 1),
    notes: '',
    ...over,
  });
  // Three of its six are already gone, which makes 3 the lowest quantity an edit may save.
  const edited = item({
    qty_sold: 2,
    qty_dropped: 1,
    asking_price_fils: 85_000,
    photo_path: 'o1/stock/a.jpg',
  });

  // Each row spoils one part of a form that would otherwise be accepted, so the refusal can only
  // come from that part. The edit to 2.5 fails because 2 sold and 1 dropped already make 3.
  it.each([
    [{ name: ' ab ' }, 'title_required'],
    [{ qty: '0' }, 'err_qty_invalid'],
    [{ qty: '-1' }, 'err_qty_invalid'],
    [{ qty: 'abc' }, 'err_qty_invalid'],
    [{ item: edited, qty: '2.5' }, 'err_qty_below_history'],
    // An unreadable price is refused rather than saved as no price, which would erase the stored one.
    [{ item: edited, price: '.' }, 'err_price_invalid'],
    [{ price: '1.2.3' }, 'err_price_invalid'],
    // What could not be read says why: a comma for decimals, or more than the bound.
    [{ qty: '2,5' }, 'decimal_point'],
    [{ qty: '12345678901234567890' }, 'err_qty_too_large'],
    [{ price: '1e309' }, 'err_price_invalid'],
    [{ price: '-5' }, 'err_price_invalid'],
    [{ price: '1000000000' }, 'err_amount_too_large'],
  ] as const)('refuses %o with %s', (over, error) => {
    expect(stockItemOf(values(over))).toEqual({ error });
  });

  it('writes a new item under the chosen id, and an edit under its own with its stored photo', () => {
    const fresh = stockItemOf(values({ name: ' abc ', price: '12.5', qty: '٢٫٥' }));
    expect(fresh).toMatchObject({
      args: { itemId: null, newItemId: 'new-1', askingPriceFils: 12_500, qty: 2.5, photoPath: null },
    });
    // A quantity of exactly 3 passes, since only less than the history is refused. The blank price
    // clears the stored 85,000 fils on purpose, unlike the unreadable one above.
    const edit = stockItemOf(values({ item: edited, qty: '3', price: '  ', sourceProjectId: 'p9' }));
    expect(edit).toMatchObject({
      args: {
        itemId: 's1',
        newItemId: null,
        qty: 3,
        askingPriceFils: null,
        sourceProjectId: 'p9',
        photoPath: 'o1/stock/a.jpg',
      },
    });
  });
});

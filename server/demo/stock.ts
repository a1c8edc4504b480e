/*
 * Fills the catalogue with the stock forms and choice tables, then writes a small, consistent
 * stock history. Inserts run strictly one after another, because later records hold the ids of
 * earlier ones: places and providers first, then items, then the documents. Each document line
 * that changes stock is paired with a movement, positive for what enters and negative for what
 * leaves, so the balance of an item at a location is the plain sum of its movements. Boxes at A1,
 * for example, end at 1000 - 480 - 100 + 4 = 424.
 */
import { putEntry } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { insertRecord, type RecordData } from '../store/records.ts';
import { domainWireTable } from './domains.ts';
import type { DemoPlaces } from './places.ts';
import { STOCK_DOMAINS, STOCK_FORMS } from './stock-forms.ts';

/**
 * The demo's stock: two warehouses with three locations, two providers, six items, two
 * consumption lists, two purchase orders (one line partly received on each), two sale orders
 * (one line partly sent), a fabrication, a known and an unknown adjustment, and the movement
 * that each received, sent, made, consumed or adjusted amount left. Every figure of the stock
 * reports follows from these movements and order lines; `tests/unit/server-stock-info.test.ts`
 * works them out by hand.
 */

/** Noon UTC of a day of 2026, so that the calendar day is the same in every zone the tests use. */
export const stockDay = (month: number, day: number) => Date.UTC(2026, month - 1, day, 12);

const PUBLIC = 'public';

export async function seedStock(db: DB, places: DemoPlaces): Promise<void> {
  // The keys already carry their `FORM.` prefix, so they serve as catalogue keys unchanged.
  for (const [key, form] of Object.entries(STOCK_FORMS))
    await putEntry(db, key, form as unknown as RecordData);
  // Unlike the forms, the choice tables pass through `domainWireTable` before they are stored.
  for (const [key, table] of Object.entries(STOCK_DOMAINS))
    await putEntry(db, key, domainWireTable(table) as unknown as RecordData);
  // Returns the new id as text, the form in which the records below hold their references.
  const add = async (entity: string, data: RecordData) =>
    String((await insertRecord(db, entity, PUBLIC, data)).id);

  const central = await add('STOCK_WAREHOUSE', { name: 'Almacén central', notes: '' });
  const shed = await add('STOCK_WAREHOUSE', { name: 'Nave de Alcarràs', notes: '' });
  const a1 = await add('STOCK_LOCATION', { name: 'Estantería A1', warehouse: central });
  const b2 = await add('STOCK_LOCATION', { name: 'Estantería B2', warehouse: central });
  const cold = await add('STOCK_LOCATION', { name: 'Cámara fría 1', warehouse: shed });
  const segre = await add('STOCK_PROVIDER', { name: 'Suministros Agrícolas Segre', cif: 'B25044556' });
  const ebro = await add('STOCK_PROVIDER', { name: 'Envases del Ebro', cif: 'B50077889' });

  // `more` comes last, so an item can override the defaults, as the labels do with their type.
  const item = (name: string, more: RecordData) =>
    add('STOCK_ITEM', { name, type_of_merchandise: 'inventoried', iva: '21', archived: 'false', ...more });
  const box = await item('Caja de cartón 13 kg', {
    stock_provider: ebro,
    pcsi: '0.85',
    security_stock: '200',
  });
  const film = await item('Film estirable', { stock_provider: ebro, pcsi: '12.5', security_stock: '10' });
  const label = await item('Etiqueta adhesiva', {
    type_of_merchandise: 'consumables',
    stock_provider: segre,
    pcsi: '0.02',
    security_stock: '1000',
  });
  // Ends below its safety stock of 25: 30 received less 10 used leaves 20.
  const pallet = await item('Palé europeo', { stock_provider: segre, pcsi: '9', security_stock: '25' });
  // The cost is that of its contents: 48 boxes at 0.85 make 40.80, plus 12.50 of film and 9 of
  // pallet gives 62.30.
  const ready = await item('Palé preparado', { pcsi: '62.3', security_stock: '0', pvsi: '95' });
  await item('Carretilla elevadora', {
    type_of_merchandise: 'assets',
    pcsi: '18000',
    amortization_period: '10',
    purchase_date: String(stockDay(1, 15)),
    security_stock: '0',
  });

  // The list goes in first because its lines need its id as `parent_id`. It only describes what
  // one unit takes, so no movement is written.
  const consumptionList = async (name: string, lines: string[][]) => {
    const id = await add('STOCK_CONSUMPTION_LIST', { name });
    for (const [stock_item, amount, location] of lines)
      await add('STOCK_CONSUMPTION_LIST_LINE', { parent_id: id, stock_item, amount, location });
    return id;
  };
  const list = await consumptionList('Palé de cajas 13 kg', [
    [box, '48', a1],
    [film, '1', a1],
    [pallet, '1', b2],
  ]);
  await consumptionList('Palé etiquetado', [
    [box, '40', a1],
    [label, '40', b2],
    [pallet, '1', b2],
  ]);

  // `id` is that of the order, fabrication or adjustment, not of its line, so movements of one
  // document share it. `line` must bring the amount already signed.
  const move = (stock_entity: string, id: string, line: RecordData) =>
    add('STOCK_MOVEMENT', { stock_entity, stock_entity_id: id, ...line });

  // Purchases: each received amount enters its location on the order's receipt day.
  const purchases: [string, string, number, number, [string, number, number, string, string][]][] = [
    [
      'PC-2026-014',
      ebro,
      stockDay(2, 8),
      stockDay(2, 10),
      [
        [box, 1000, 1000, '0.85', a1],
        [film, 20, 12, '12.5', a1],
      ],
    ],
    [
      'PC-2026-021',
      segre,
      stockDay(3, 1),
      stockDay(3, 2),
      [
        [label, 5000, 5000, '0.02', b2],
        [pallet, 40, 30, '9', b2],
      ],
    ],
  ];
  for (const [number, provider, estimated, received, lines] of purchases) {
    const order = await add('STOCK_PURCHASE_ORDER', {
      internal_order_number: number,
      stock_provider: provider,
      estimated_date_of_receipt: String(estimated),
      receipt_date: String(received),
    });
    for (const [stock_item, request, receipt, price, location] of lines) {
      await add('STOCK_PURCHASE_ORDER_LINE', {
        parent_id: order,
        stock_item,
        amount_request: String(request),
        amount_receipt: String(receipt),
        price,
        location,
      });
      // Counts what arrived, not what was ordered: of 20 rolls of film requested only 12 enter the
      // stock.
      await move('stock_purchase_order', order, {
        stock_item,
        location,
        amount: String(receipt),
        price,
        date: String(received),
      });
    }
  }

  // The fabrication: ten prepared pallets out of boxes, film and bare pallets.
  const made = stockDay(3, 3);
  const fabrication = await add('STOCK_FABRICATION', {
    name: 'Palés para Mercabarna',
    date_of_fabrication: String(made),
    consumption_list: list,
  });
  // Ten times the quantities of the consumption list: 48 boxes each make 480. The figures are
  // written out, so a change to the list has to be repeated here.
  for (const [stock_item, amount, location, price] of [
    [box, '480', a1, '0.85'],
    [film, '10', a1, '12.5'],
    [pallet, '10', b2, '9'],
  ]) {
    await add('STOCK_FABRICATION_CONSUMPTION_LIST_LINE', {
      parent_id: fabrication,
      stock_item,
      amount,
      location,
    });
    // The line above keeps the consumed amount positive; only the movement carries the minus sign.
    // The price is stored here alone.
    await move('stock_fabrication', fabrication, {
      stock_item,
      location,
      amount: `-${amount}`,
      price,
      date: String(made),
    });
  }
  await add('STOCK_FABRICATION_ITEM_CREATED_LINE', {
    parent_id: fabrication,
    stock_item: ready,
    amount: '10',
    location: cold,
    price: '62.30',
  });
  // Balances the consumption: ten finished pallets enter the cold room on the day their materials
  // leave the other locations.
  await move('stock_fabrication', fabrication, {
    stock_item: ready,
    location: cold,
    amount: '10',
    price: '62.30',
    date: String(made),
  });

  // Sales: each sent amount leaves its location on the order's departure day.
  const client = places.companies[0] ?? '';
  const sales: [string, number, number, [string, number, number, string, string][]][] = [
    ['VT-2026-007', stockDay(3, 4), stockDay(3, 5), [[ready, 10, 6, '95', cold]]],
    ['VT-2026-009', stockDay(3, 11), stockDay(3, 12), [[box, 100, 100, '1.2', a1]]],
  ];
  for (const [number, estimated, departed, lines] of sales) {
    // Both orders go to the same client, the first company, or to an empty text when there is
    // none.
    const order = await add('STOCK_SALE_ORDER', {
      internal_order_number: number,
      stock_client: client,
      estimated_departure_date: String(estimated),
      departure_date: String(departed),
    });
    for (const [stock_item, request, sent, price, location] of lines) {
      await add('STOCK_SALE_ORDER_LINE', {
        parent_id: order,
        stock_item,
        amount_request: String(request),
        amount_sent: String(sent),
        price,
        location,
      });
      // Only the sent part leaves: 6 of the 10 pallets asked for, so 4 remain in the cold room.
      await move('stock_sale_order', order, {
        stock_item,
        location,
        amount: `-${sent}`,
        price,
        date: String(departed),
      });
    }
  }

  // Adjustments: broken labels (known), and four boxes found at a count (unknown).
  const adjustments: [string, string, string, string, string, number][] = [
    ['known', label, b2, 'breakage', '-200', stockDay(3, 6)],
    ['unknown', box, a1, '', '4', stockDay(3, 8)],
  ];
  // Amounts are signed text here, and the sign alone decides `loss_or_gain`: `-200` is a loss, `4`
  // a gain.
  for (const [adjustment_type, stock_item, location, reason, amount, date] of adjustments) {
    const id = await add('STOCK_ADJUSTMENT', {
      date: String(date),
      stock_item,
      location,
      adjustment_type,
      reason,
      loss_or_gain: amount.startsWith('-') ? 'loss' : 'gain',
      amount,
    });
    // The amount already has its sign, so it passes unchanged, and there is no price to record.
    await move('stock_adjustment', id, { stock_item, location, amount, price: '', date: String(date) });
  }
}

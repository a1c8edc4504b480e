/*
 * Builds the form definitions and choice tables of the stock module as plain data, keyed the way
 * the catalogue stores them. Small helpers turn a name, label and type into a field row, and rows
 * that many forms need are made once and shared. Purchase and sale orders have the same shape, so
 * one function produces both pairs of order and line forms. Forms refer to entities and choice
 * tables by name in `relation`, so these strings have to match the keys of `STOCK_FORMS` and
 * `STOCK_DOMAINS`; no type checks that. The constants are evaluated from top to bottom at load, so
 * a helper or shared row must stand above its first use.
 */
import { type DomainTable, type Labels, labels } from './domains.ts';
import { defineForm, type FieldRow, type FormDefinition } from './forms.ts';

/**
 * The forms and domain tables of the console's stock module: warehouses, locations, providers,
 * items, consumption lists, purchase and sale orders, fabrications, adjustments, assignments,
 * moves between locations and the movements that every one of them leaves. All of them are
 * catalogue-wide records, kept under `public`.
 */

const L = {
  name: labels('Nombre', 'Name', 'Nom', 'Nome'),
  notes: labels('Notas', 'Notes', 'Remarques', 'Note'),
  item: labels('Mercancía', 'Item', 'Article', 'Articolo'),
  amount: labels('Cantidad', 'Amount', 'Quantité', 'Quantità'),
  location: labels('Ubicación', 'Location', 'Emplacement', 'Ubicazione'),
  price: labels('Precio', 'Price', 'Prix', 'Prezzo'),
  date: labels('Fecha', 'Date', 'Date', 'Data'),
  provider: labels('Proveedor', 'Provider', 'Fournisseur', 'Fornitore'),
  parent: labels('Padre', 'Parent', 'Parent', 'Padre'),
  lines: labels('Líneas', 'Lines', 'Lignes', 'Righe'),
  archived: labels('Archivado', 'Archived', 'Archivé', 'Archiviato'),
};

/**
 * The keys are the values an item stores in `type_of_merchandise`, and the labels are only their
 * display text. Renaming a key would leave stored items pointing at a choice that no longer
 * exists, while rewording a label is harmless to them.
 */
export const STOCK_MERCHANDISE_TYPE: DomainTable = {
  inventoried: labels('Inventariable', 'Inventoried', 'Inventorié', 'Inventariabile'),
  assets: labels('Activo', 'Asset', 'Immobilisation', 'Cespite'),
  consumables: labels('Consumible', 'Consumable', 'Consommable', 'Consumabile'),
};

/**
 * An item stores the rate as its bare number in text, such as `'21'`, without the per cent sign.
 * JavaScript enumerates integer-like keys in ascending order whatever order they are written in,
 * so a loop over this table meets 4, 10, 21; moving the lines around doesn't change that.
 */
export const STOCK_IVA: DomainTable = {
  '21': labels('21 %', '21 %', '21 %', '21 %'),
  '10': labels('10 %', '10 %', '10 %', '10 %'),
  '4': labels('4 %', '4 %', '4 %', '4 %'),
};

/**
 * Required on every adjustment. The two corrections have a counterpart in the adjustment form,
 * which holds a purchase and a sale order number as optional free text; nothing in the form ties
 * the chosen type to either number.
 */
export const STOCK_ADJUSTMENT_TYPE: DomainTable = {
  known: labels('Conocido', 'Known', 'Connu', 'Noto'),
  unknown: labels('Desconocido', 'Unknown', 'Inconnu', 'Sconosciuto'),
  purchase_correction: labels(
    'Corrección de compra',
    'Purchase correction',
    'Correction d’achat',
    'Correzione acquisto',
  ),
  sale_correction: labels(
    'Corrección de venta',
    'Sale correction',
    'Correction de vente',
    'Correzione vendita',
  ),
};

/**
 * Optional on the adjustment form, unlike the type: an adjustment of type `unknown` can be kept
 * with no reason at all, as the demo does for a surplus found at a count.
 */
export const STOCK_ADJUSTMENT_REASON: DomainTable = {
  breakage: labels('Rotura', 'Breakage', 'Casse', 'Rottura'),
  expiry: labels('Caducidad', 'Expiry', 'Péremption', 'Scadenza'),
  count: labels('Recuento', 'Count', 'Comptage', 'Conteggio'),
};

/**
 * States in words what the sign of the adjusted amount also tells. The form keeps them as two
 * separate fields and doesn't derive one from the other, so whoever writes an adjustment has to
 * keep them in step: `-200` goes with `loss`, `4` with `gain`.
 */
export const STOCK_LOSS_OR_GAIN: DomainTable = {
  loss: labels('Pérdida', 'Loss', 'Perte', 'Perdita'),
  gain: labels('Ganancia', 'Gain', 'Gain', 'Guadagno'),
};

/**
 * Rows are listable unless told otherwise. `more` is spread last, so it wins over the default and
 * could even replace the name, label or type: `NOTES` passes `listable: false` and ends up with
 * that, while `PRICE` passes nothing and stays `true`.
 */
const row = (
  name: string,
  label: Labels,
  type: FieldRow['type'],
  more: Partial<FieldRow> = {},
): FieldRow => ({
  name,
  label,
  type,
  listable: true,
  ...more,
});
/**
 * This row and the ones below are single objects placed in several forms, so changing one changes
 * every form that holds it. A form that needs a variation must build its own row and not modify
 * the shared one.
 */
const NAME = row('name', L.name, 'FieldText', { required: true });
/**
 * Kept out of lists because a text area can hold long text, which a list column has little room
 * for.
 */
const NOTES = row('notes', L.notes, 'FieldTextArea', { listable: false });
/**
 * Holds the id of the record that a line belongs to, such as the order of an order line. It is
 * hidden because the user never picks it, yet each line form needs it: without the id a stored
 * line has no link to its owner.
 */
const PARENT = row('parent_id', L.parent, 'FieldHidden', { listable: false });
/**
 * `relation` names an entity here, without a prefix, whereas a choice from a fixed table uses the
 * full `DOMAIN.` key. Lines, adjustments, assignments and moves all need an item, hence
 * `required`; the movement form shares the row and so requires it too.
 */
const ITEM = row('stock_item', L.item, 'FieldRelationEntitySearch', {
  relation: 'STOCK_ITEM',
  required: true,
});
/**
 * Optional, so a line may be saved before its place is known. In the form for a move between
 * locations this same row is the origin, and `to_location` beside it is the destination.
 */
const LOCATION = row('location', L.location, 'FieldRelationEntitySearch', { relation: 'STOCK_LOCATION' });
/**
 * Whole units only, and required. The integer type doesn't rule out a negative number, which
 * adjustments rely on for losses. The movement form builds its own `amount` row because there it
 * isn't required.
 */
const AMOUNT = row('amount', L.amount, 'FieldInteger', { required: true });
/**
 * Price of one unit, not of the whole line: the demo's line of 1000 boxes carries 0.85. The line
 * for fabricated items makes its own row under the same field name just to show a more exact
 * label.
 */
const PRICE = row('price', L.price, 'FieldFloat');
/**
 * Listed, as it keeps the default of `row`, and not required. The demo writes the value as the
 * text `'false'` and not as a boolean.
 */
const ARCHIVED = row('archived', L.archived, 'FieldBoolean');

/**
 * Collects the part of a definition that precedes its fields: the singular goes to `name`, the
 * plural to `phname`. `order_by` and each entry of `result` must be names of fields in the same
 * form, which the types can't check. `as const` keeps the store as the literal `'postgres'`;
 * without it the inferred type would widen to `string`.
 */
function head(singular: Labels, plural: Labels, order_by: string, result: string[]) {
  return { name: singular, phname: plural, store: 'postgres' as const, order_by, result_fields: result };
}

/**
 * Embeds the lines of another entity in its owner's form. The lines are records of their own, so
 * the entity named in `relation` needs a form that includes `PARENT` to tie each line to its
 * owner. Never listable, since a whole table doesn't fit in one list column.
 */
const table = (name: string, label: Labels, relation: string): FieldRow =>
  row(name, label, 'FieldRelationEntityTable', { relation, listable: false });

/**
 * An order and its lines: the order's number, party, expected and actual day and lines; each
 * line an item, the amount asked, the amount received or sent, a price and a location.
 */
function orderForms(
  entity: string,
  [singular, plural, lineSingular, linePlural]: Labels[],
  party: FieldRow,
  [expected, expectedLabel]: [string, Labels],
  [done, doneLabel]: [string, Labels],
  [moved, movedLabel]: [string, Labels],
): Record<string, FormDefinition> {
  // Both keys and the `order_lines` relation come from `entity`, so they can't drift apart:
  // `STOCK_PURCHASE_ORDER` gives `FORM.STOCK_PURCHASE_ORDER` and `FORM.STOCK_PURCHASE_ORDER_LINE`.
  // Orders sort by the actual day, `receipt_date` for purchases, not by the expected one. Neither
  // day nor the amount moved is required, so an order can be saved while still open. The four
  // titles arrive as a plain array and must come as order, orders, line, lines; a swapped or
  // absent one would pass the compiler.
  return {
    [`FORM.${entity}`]: defineForm(head(singular, plural, done, ['internal_order_number']), [
      row(
        'internal_order_number',
        labels('Número de pedido', 'Order number', 'N° de commande', 'Numero ordine'),
        'FieldText',
        {
          required: true,
        },
      ),
      party,
      row(expected, expectedLabel, 'FieldDateTime'),
      row(done, doneLabel, 'FieldDateTime'),
      table('order_lines', L.lines, `${entity}_LINE`),
    ]),
    [`FORM.${entity}_LINE`]: defineForm(head(lineSingular, linePlural, 'stock_item', ['stock_item']), [
      PARENT,
      ITEM,
      row('amount_request', labels('Pedido', 'Ordered', 'Commandé', 'Ordinato'), 'FieldInteger', {
        required: true,
      }),
      row(moved, movedLabel, 'FieldInteger'),
      PRICE,
      LOCATION,
    ]),
  };
}

/**
 * Each key is `FORM.` plus the entity name under which the records are stored, and seeding walks
 * the whole table, so a new form only has to be added here. The two `orderForms` spreads
 * contribute four more keys; an equal key written after them would silently replace theirs.
 * `default: 'now'` is set on the dates of events entered by hand, but not on a movement's date. A
 * movement points back to its cause through `stock_entity` and `stock_entity_id`, a pair that must
 * be read together, because an id alone doesn't tell which entity it belongs to.
 */
export const STOCK_FORMS: Record<string, FormDefinition> = {
  'FORM.STOCK_WAREHOUSE': defineForm(
    head(
      labels('Almacén', 'Warehouse', 'Entrepôt', 'Magazzino'),
      labels('Almacenes', 'Warehouses', 'Entrepôts', 'Magazzini'),
      'name',
      ['name'],
    ),
    [NAME, NOTES],
  ),
  'FORM.STOCK_LOCATION': defineForm(
    head(
      labels('Ubicación', 'Location', 'Emplacement', 'Ubicazione'),
      labels('Ubicaciones', 'Locations', 'Emplacements', 'Ubicazioni'),
      'name',
      ['name'],
    ),
    [
      NAME,
      row('warehouse', labels('Almacén', 'Warehouse', 'Entrepôt', 'Magazzino'), 'FieldRelationEntitySearch', {
        relation: 'STOCK_WAREHOUSE',
      }),
    ],
  ),
  'FORM.STOCK_PROVIDER': defineForm(
    head(L.provider, labels('Proveedores', 'Providers', 'Fournisseurs', 'Fornitori'), 'name', ['name']),
    [NAME, row('cif', labels('CIF', 'Tax id', 'N° fiscal', 'P. IVA'), 'FieldText'), NOTES],
  ),
  'FORM.STOCK_ITEM': defineForm(
    head(L.item, labels('Mercancías', 'Items', 'Articles', 'Articoli'), 'name', ['name']),
    [
      NAME,
      row(
        'type_of_merchandise',
        labels('Tipo de mercancía', 'Kind of item', 'Type d’article', 'Tipo di articolo'),
        'FieldRelationOne',
        {
          relation: 'DOMAIN.STOCK_MERCHANDISE_TYPE',
          required: true,
        },
      ),
      row('stock_provider', L.provider, 'FieldRelationEntitySearch', { relation: 'STOCK_PROVIDER' }),
      row(
        'pcsi',
        labels('Precio de coste', 'Cost price', 'Prix de revient', 'Prezzo di costo'),
        'FieldFloat',
      ),
      row('iva', labels('IVA', 'VAT', 'TVA', 'IVA'), 'FieldRelationOne', {
        relation: 'DOMAIN.STOCK_IVA',
        listable: false,
      }),
      row('pvsi', labels('PVP sin IVA', 'Price before VAT', 'Prix HT', 'Prezzo senza IVA'), 'FieldFloat', {
        listable: false,
      }),
      row('margin', labels('Margen', 'Margin', 'Marge', 'Margine'), 'FieldFloat', { listable: false }),
      row('pvii', labels('PVP con IVA', 'Price with VAT', 'Prix TTC', 'Prezzo con IVA'), 'FieldFloat', {
        listable: false,
      }),
      row(
        'security_stock',
        labels('Stock de seguridad', 'Safety stock', 'Stock de sécurité', 'Scorta di sicurezza'),
        'FieldInteger',
      ),
      row(
        'amortization_period',
        labels('Amortización (años)', 'Depreciation (years)', 'Amortissement (ans)', 'Ammortamento (anni)'),
        'FieldInteger',
        { listable: false },
      ),
      row(
        'purchase_date',
        labels('Fecha de compra', 'Purchase date', 'Date d’achat', 'Data di acquisto'),
        'FieldDate',
        { listable: false },
      ),
      ARCHIVED,
    ],
  ),
  'FORM.STOCK_CONSUMPTION_LIST': defineForm(
    head(
      labels('Lista de consumo', 'Consumption list', 'Liste de consommation', 'Distinta di consumo'),
      labels('Listas de consumo', 'Consumption lists', 'Listes de consommation', 'Distinte di consumo'),
      'name',
      ['name'],
    ),
    [NAME, table('lines', L.lines, 'STOCK_CONSUMPTION_LIST_LINE')],
  ),
  'FORM.STOCK_CONSUMPTION_LIST_LINE': defineForm(
    head(
      labels('Línea de consumo', 'Consumption line', 'Ligne de consommation', 'Riga di consumo'),
      labels('Líneas de consumo', 'Consumption lines', 'Lignes de consommation', 'Righe di consumo'),
      'stock_item',
      ['stock_item'],
    ),
    [PARENT, ITEM, AMOUNT, LOCATION],
  ),
  'FORM.STOCK_FABRICATION': defineForm(
    head(
      labels('Fabricación', 'Fabrication', 'Fabrication', 'Fabbricazione'),
      labels('Fabricaciones', 'Fabrications', 'Fabrications', 'Fabbricazioni'),
      'date_of_fabrication',
      ['name'],
    ),
    [
      NAME,
      row('date_of_fabrication', L.date, 'FieldDateTime', { required: true, default: 'now' }),
      row(
        'consumption_list',
        labels('Lista de consumo', 'Consumption list', 'Liste de consommation', 'Distinta di consumo'),
        'FieldRelationEntitySearch',
        { relation: 'STOCK_CONSUMPTION_LIST', listable: false },
      ),
      table(
        'consumption_lines',
        labels('Consumos', 'Consumed', 'Consommations', 'Consumi'),
        'STOCK_FABRICATION_CONSUMPTION_LIST_LINE',
      ),
      table(
        'fabricated_items',
        labels('Fabricados', 'Made', 'Fabriqués', 'Fabbricati'),
        'STOCK_FABRICATION_ITEM_CREATED_LINE',
      ),
    ],
  ),
  'FORM.STOCK_FABRICATION_CONSUMPTION_LIST_LINE': defineForm(
    head(
      labels('Consumo', 'Consumed item', 'Consommation', 'Consumo'),
      labels('Consumos', 'Consumed items', 'Consommations', 'Consumi'),
      'stock_item',
      ['stock_item'],
    ),
    [PARENT, ITEM, AMOUNT, LOCATION],
  ),
  'FORM.STOCK_FABRICATION_ITEM_CREATED_LINE': defineForm(
    head(
      labels('Fabricado', 'Made item', 'Fabriqué', 'Fabbricato'),
      labels('Fabricados', 'Made items', 'Fabriqués', 'Fabbricati'),
      'stock_item',
      ['stock_item'],
    ),
    [
      PARENT,
      ITEM,
      AMOUNT,
      LOCATION,
      row('price', labels('Precio unitario', 'Unit price', 'Prix unitaire', 'Prezzo unitario'), 'FieldFloat'),
    ],
  ),
  ...orderForms(
    'STOCK_PURCHASE_ORDER',
    [
      labels('Pedido de compra', 'Purchase order', 'Commande d’achat', 'Ordine di acquisto'),
      labels('Pedidos de compra', 'Purchase orders', 'Commandes d’achat', 'Ordini di acquisto'),
      labels('Línea de compra', 'Purchase line', 'Ligne d’achat', 'Riga di acquisto'),
      labels('Líneas de compra', 'Purchase lines', 'Lignes d’achat', 'Righe di acquisto'),
    ],
    row('stock_provider', L.provider, 'FieldRelationEntitySearch', { relation: 'STOCK_PROVIDER' }),
    [
      'estimated_date_of_receipt',
      labels('Llegada estimada', 'Expected arrival', 'Arrivée prévue', 'Arrivo previsto'),
    ],
    [
      'receipt_date',
      labels('Fecha de recepción', 'Receipt date', 'Date de réception', 'Data di ricevimento'),
    ],
    ['amount_receipt', labels('Recibido', 'Received', 'Reçu', 'Ricevuto')],
  ),
  ...orderForms(
    'STOCK_SALE_ORDER',
    [
      labels('Pedido de venta', 'Sale order', 'Commande de vente', 'Ordine di vendita'),
      labels('Pedidos de venta', 'Sale orders', 'Commandes de vente', 'Ordini di vendita'),
      labels('Línea de venta', 'Sale line', 'Ligne de vente', 'Riga di vendita'),
      labels('Líneas de venta', 'Sale lines', 'Lignes de vente', 'Righe di vendita'),
    ],
    row('stock_client', labels('Cliente', 'Client', 'Client', 'Cliente'), 'FieldCompanySelector'),
    [
      'estimated_departure_date',
      labels('Salida estimada', 'Expected departure', 'Départ prévu', 'Partenza prevista'),
    ],
    ['departure_date', labels('Fecha de salida', 'Departure date', 'Date de départ', 'Data di partenza')],
    ['amount_sent', labels('Enviado', 'Sent', 'Envoyé', 'Inviato')],
  ),
  'FORM.STOCK_ADJUSTMENT': defineForm(
    head(
      labels('Ajuste', 'Adjustment', 'Ajustement', 'Rettifica'),
      labels('Ajustes', 'Adjustments', 'Ajustements', 'Rettifiche'),
      'date',
      ['stock_item'],
    ),
    [
      row('date', L.date, 'FieldDateTime', { required: true, default: 'now' }),
      ITEM,
      LOCATION,
      row(
        'adjustment_type',
        labels('Tipo de ajuste', 'Kind of adjustment', 'Type d’ajustement', 'Tipo di rettifica'),
        'FieldRelationOne',
        { relation: 'DOMAIN.STOCK_ADJUSTMENT_TYPE', required: true },
      ),
      row('reason', labels('Motivo', 'Reason', 'Motif', 'Motivo'), 'FieldRelationOne', {
        relation: 'DOMAIN.STOCK_ADJUSTMENT_REASON',
      }),
      row(
        'loss_or_gain',
        labels('Pérdida o ganancia', 'Loss or gain', 'Perte ou gain', 'Perdita o guadagno'),
        'FieldRelationOne',
        { relation: 'DOMAIN.STOCK_LOSS_OR_GAIN' },
      ),
      AMOUNT,
      row(
        'purchase_internal_order_number',
        labels('Pedido de compra', 'Purchase order', 'Commande d’achat', 'Ordine di acquisto'),
        'FieldText',
        { listable: false },
      ),
      row(
        'sale_internal_order_number',
        labels('Pedido de venta', 'Sale order', 'Commande de vente', 'Ordine di vendita'),
        'FieldText',
        { listable: false },
      ),
    ],
  ),
  'FORM.STOCK_ASSIGNMENT': defineForm(
    head(
      labels('Asignación', 'Assignment', 'Affectation', 'Assegnazione'),
      labels('Asignaciones', 'Assignments', 'Affectations', 'Assegnazioni'),
      'date',
      ['stock_item'],
    ),
    [row('date', L.date, 'FieldDateTime', { required: true, default: 'now' }), ITEM, LOCATION, AMOUNT, NOTES],
  ),
  'FORM.STOCK_LOCATION_MOVEMENT': defineForm(
    head(
      labels('Cambio de ubicación', 'Location move', 'Changement d’emplacement', 'Cambio di ubicazione'),
      labels('Cambios de ubicación', 'Location moves', 'Changements d’emplacement', 'Cambi di ubicazione'),
      'date',
      ['stock_item'],
    ),
    [
      row('date', L.date, 'FieldDateTime', { required: true, default: 'now' }),
      ITEM,
      LOCATION,
      row(
        'to_location',
        labels('Destino', 'To', 'Destination', 'Destinazione'),
        'FieldRelationEntitySearch',
        { relation: 'STOCK_LOCATION' },
      ),
      AMOUNT,
    ],
  ),
  'FORM.STOCK_MOVEMENT': defineForm(
    head(
      labels('Movimiento', 'Movement', 'Mouvement', 'Movimento'),
      labels('Movimientos', 'Movements', 'Mouvements', 'Movimenti'),
      'date',
      ['stock_item'],
    ),
    [
      row('stock_entity', labels('Origen', 'Source', 'Origine', 'Origine'), 'FieldText'),
      row('stock_entity_id', labels('Registro', 'Record', 'Enregistrement', 'Record'), 'FieldInteger'),
      ITEM,
      LOCATION,
      row('amount', L.amount, 'FieldInteger'),
      PRICE,
      row('date', L.date, 'FieldDateTime'),
    ],
  ),
};

/**
 * The keys are exactly the strings the forms above use as `relation`, and seeding writes what is
 * listed here and nothing else. A choice table that is exported but left out of this record would
 * never reach the catalogue, and the field referring to it would find no entry from this seeding.
 */
export const STOCK_DOMAINS: Record<string, DomainTable> = {
  'DOMAIN.STOCK_MERCHANDISE_TYPE': STOCK_MERCHANDISE_TYPE,
  'DOMAIN.STOCK_IVA': STOCK_IVA,
  'DOMAIN.STOCK_ADJUSTMENT_TYPE': STOCK_ADJUSTMENT_TYPE,
  'DOMAIN.STOCK_ADJUSTMENT_REASON': STOCK_ADJUSTMENT_REASON,
  'DOMAIN.STOCK_LOSS_OR_GAIN': STOCK_LOSS_OR_GAIN,
};

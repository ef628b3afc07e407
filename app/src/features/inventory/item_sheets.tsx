/*
 * Builds three sheets for stock items: a detail view, an add-or-edit form and a form for recording
 * a use. Each exported function opens one of them through showFormSheet and hands its content a
 * close callback; the detail view can in turn open the other two. The forms keep typed text as it
 * stands in local state and pass it on save to the helpers in inventory_rules, which give back
 * either an error key to show or values to write. Writes run through useWrite, and saving or
 * deleting an item hands over close as onDone. The two forms also share an open flag with their
 * opener, so a file picked after the sheet has gone is dropped.
 */
import { useState, type ReactNode } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { translate, type StringKey } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { FactRow } from '../../core/widgets/fact_row';
import { Picker, type PickedFile } from '../../core/utils/files';
import { Fmt } from '../../core/utils/fmt';
import { BidiText } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { confirm } from '../../core/widgets/common/confirm';
import { SectionTitle } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { KdField } from '../../core/widgets/fields/kd_field';
import { SignedImage, showImageViewer } from '../../core/widgets/media';
import { statusColors } from '../../core/widgets/status_colors';
import type { InventoryItem, InventoryUsage } from '../../data/models';
import { HousePicker } from '../projects/house_picker';
import {
  addInventoryUsageWrite,
  deleteInventoryItemWrite,
  deleteInventoryUsageWrite,
  inventoryUsageProvider,
  saveInventoryItemWrite,
  useNewId,
  useWrite,
} from '../../data/providers';
import { itemInputOf, qtyText, startCostText, startQtyText, stateColor, usageQtyOf } from './inventory_rules';
import { autoDir, MaterialFields } from './material_fields';
import { WindowedList } from '../../core/widgets/windowed_list';

/**
 * Both the invoice images and the photos of uses are read from this bucket, so their stored paths
 * have to belong to it.
 */
const BUCKET = 'org-files';

// An empty field keeps the page's direction (its hint and caret beside the label); typed text takes
// the direction of its own first letter.

const optional = (tr: (k: StringKey) => string, key: StringKey) => `${tr(key)} (${tr('optional')})`;

// ---- detail sheet --------------------------------------------------------------------------------

function UsageRow({
  use,
  unit,
  canEdit,
  onDelete,
}: {
  use: InventoryUsage;
  /**
   * Comes from the item, because a use is shown in the unit its item was bought in.
   */
  unit: string;
  canEdit: boolean;
  /**
   * The row neither asks nor deletes by itself; the caller's handler does both.
   */
  onDelete: () => void;
}) {
  const { tr, trUnit, lang } = useTr();
  const theme = useTheme();
  // Held in a const so that the null check below still narrows the type inside the click handler,
  // where a check on a mutable property would not carry over.
  const photo = use.photoPath;
  // Photo and icon take the same 44 px square, so the text lines up with or without a photo. With
  // 6 px of padding above and below, a row is at least 44 + 6 + 6 = 56 px high, which is the
  // estimate ItemDetail gives WindowedList; change the two together.
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '12px', py: '6px' }} data-usage={use.id}>
      {photo ? (
        <ButtonBase
          onClick={() => void showImageViewer(photo, { bucket: BUCKET })}
          sx={{ borderRadius: '8px', flex: 'none' }}
        >
          <SignedImage path={photo} bucket={BUCKET} width={44} height={44} radius={8} />
        </ButtonBase>
      ) : (
        <Box sx={{ width: 44, height: 44, display: 'grid', placeItems: 'center', flex: 'none' }}>
          <HandymanRounded sx={{ color: theme.palette.text.secondary }} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14.5 }}>
          <bdi dir="ltr">{qtyText(use.qtyUsed)}</bdi> {trUnit(unit, qtyText(use.qtyUsed))}
          {'  -  '}
          {Fmt.date(use.usedOn, lang)}
        </Typography>
        {use.note ? (
          <BidiText text={use.note} sx={{ fontSize: 13, color: alpha(theme.palette.text.primary, 0.7) }} />
        ) : null}
      </Box>
      {canEdit ? (
        <IconButton size="small" aria-label={tr('delete')} onClick={onDelete} data-delete-usage={use.id}>
          <DeleteOutlineRounded sx={{ fontSize: 20 }} />
        </IconButton>
      ) : null}
    </Stack>
  );
}

/**
 * Takes its facts from the `item` it is handed, while the usage log comes from a separate query by
 * the item's id. The facts can therefore be drawn before the log has arrived.
 */
function ItemDetail({ item, canEdit, close }: { item: InventoryItem; canEdit: boolean; close: () => void }) {
  const { tr, trAny, trUnit, lang } = useTr();
  const theme = useTheme();
  const client = useQueryClient();
  // While the history loads or cannot be read, it counts as empty.
  const uses = useQuery(inventoryUsageProvider(item.id)).data ?? [];
  const kd = tr('kd');
  // The label's red is fitted to the light or dark mode, while the button's border uses the plain
  // status red at half strength.
  const red = legibleOn(statusColors.red, theme.palette.mode);

  // A failed delete is reported and leaves the item (or its use) shown as it was.
  const deletingItem = useWrite(deleteInventoryItemWrite);
  // Kept apart from the item's delete because the two end differently: deleting the item closes
  // the sheet, removing a use leaves it open.
  const deletingUse = useWrite(deleteInventoryUsageWrite);
  // Declining the question ends here with nothing written. `close` is handed to the write as
  // onDone instead of being called after the await, so the write decides when the sheet may shut.
  const removeItem = async () => {
    if (!(await confirm())) return;
    await deletingItem.run(item.id, { onDone: close });
  };

  // Sends the item's id along with the use's own, and passes no onDone, so that the user can go on
  // reading or removing other uses.
  const removeUse = async (use: InventoryUsage) => {
    if (!(await confirm())) return;
    await deletingUse.run({ itemId: item.id, id: use.id });
  };

  // Label keys paired with values, in display order. The rendering skips null and empty text
  // alike, so an item with just a supplier gets one extra row, not four.
  const extra: [StringKey, string | null][] = [
    ['inv_supplier', item.supplier],
    ['invoice_no', item.invoiceNo],
    ['inv_location', item.location],
    ['notes', item.notes],
  ];
  // A const for the same reason as the photo in UsageRow: the click handler needs the narrowed,
  // non-null path.
  const invoice = item.invoicePath;

  // Anything but true in visibleToClient brings up the hidden chip, so a missing value reads as
  // hidden. The record button needs qtyLeft above 0, since the usage form measures the typed
  // amount against that figure; an item with 0 left still offers edit and delete. Edit passes a
  // null fixedProject, which makes the form show its house chooser.
  return (
    <Stack sx={{ gap: '6px' }} data-item-sheet={item.id}>
      <Stack
        direction="row"
        sx={{ alignItems: 'center', justifyContent: 'space-between', gap: '8px', mb: '6px' }}
      >
        <StatusChip label={trAny(`inv_s_${item.state}`)} color={stateColor(item.state)} />
        {item.visibleToClient !== true ? (
          <StatusChip label={tr('inv_hidden')} color={statusColors.grey} icon={VisibilityOffRounded} />
        ) : null}
      </Stack>
      <FactRow label={tr('inv_bought_qty')}>
        <bdi dir="ltr">{qtyText(item.qtyBought)}</bdi> {trUnit(item.unit, qtyText(item.qtyBought))}
      </FactRow>
      <FactRow label={tr('inv_used')}>
        <bdi dir="ltr">{qtyText(item.qtyUsed)}</bdi>
        {'  ('}
        <bdi dir="ltr">{Fmt.kdShort(item.usedValueFils)}</bdi> {kd})
      </FactRow>
      <FactRow label={tr('inv_left')}>
        <bdi dir="ltr">{qtyText(item.qtyLeft)}</bdi>
        {'  ('}
        <bdi dir="ltr">{Fmt.kdShort(item.leftValueFils)}</bdi> {kd})
      </FactRow>
      <FactRow label={tr('inv_unit_cost')}>
        <bdi dir="ltr">{Fmt.kd(item.unitCostFils)}</bdi> {kd}
      </FactRow>
      <FactRow label={tr('inv_cost')}>
        <bdi dir="ltr">{Fmt.kd(item.totalCostFils)}</bdi> {kd}
      </FactRow>
      <FactRow label={tr('inv_purchase_date')}>{Fmt.date(item.purchaseDate, lang)}</FactRow>
      {extra.map(([key, value]) =>
        value ? (
          <FactRow key={key} label={tr(key)}>
            <BidiText text={value} component="span" sx={{ fontWeight: 800, fontSize: 14.5 }} />
          </FactRow>
        ) : null,
      )}
      {invoice ? (
        <Box sx={{ mt: '8px' }}>
          <ButtonBase
            onClick={() => void showImageViewer(invoice, { bucket: BUCKET })}
            sx={{ borderRadius: '10px' }}
            data-invoice
          >
            <SignedImage path={invoice} bucket={BUCKET} width={120} height={120} radius={10} />
          </ButtonBase>
        </Box>
      ) : null}
      <SectionTitle text={tr('inv_usage_log')} />
      {uses.length === 0 ? (
        <Typography sx={{ color: 'outline', mx: '4px' }}>{tr('inv_no_usage')}</Typography>
      ) : (
        <WindowedList
          items={uses}
          itemKey={(u) => u.id}
          estimate={56}
          renderItem={(u) => (
            <UsageRow use={u} unit={item.unit} canEdit={canEdit} onDelete={() => void removeUse(u)} />
          )}
        />
      )}
      {canEdit ? (
        <Stack sx={{ gap: '10px', mt: '14px' }}>
          {item.qtyLeft > 0 ? (
            <Button
              variant="contained"
              startIcon={<HandymanRounded />}
              onClick={() => void showUsageSheet({ client, item })}
              data-record-usage
            >
              {tr('inv_record_usage')}
            </Button>
          ) : null}
          <Stack direction="row" sx={{ gap: '10px' }}>
            <Button
              variant="outlined"
              startIcon={<EditRounded />}
              sx={{ flex: 1 }}
              onClick={() => void showItemFormSheet({ client, orgId: item.orgId, fixedProject: null, item })}
            >
              {tr('edit')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<DeleteOutlineRounded />}
              sx={{ flex: 1, color: red, borderColor: alpha(statusColors.red, 0.5) }}
              onClick={() => void removeItem()}
              data-delete-item
            >
              {tr('delete')}
            </Button>
          </Stack>
        </Stack>
      ) : null}
    </Stack>
  );
}

/** The item's facts, its uses and, for those who may edit, its actions; completes when it closes. */
export async function showItemSheet({
  item,
  canEdit,
}: {
  client?: QueryClient;
  item: InventoryItem;
  /**
   * Governs the delete button on each use as well as the item's own actions; without it the sheet
   * is read-only.
   */
  canEdit: boolean;
}): Promise<void> {
  await showFormSheet<void>({
    title: item.name,
    // The arrow keeps whatever arguments a caller of `close` might pass from reaching the sheet as
    // its result.
    builder: (sheet) => <ItemDetail item={item} canEdit={canEdit} close={() => sheet.close()} />,
  });
}

// ---- item form -----------------------------------------------------------------------------------

function ItemForm({
  orgId,
  fixedProject,
  item,
  isOpen,
  close,
}: {
  orgId: string;
  /**
   * Null shows the house chooser. An id hides it and becomes the starting project of a new item.
   */
  fixedProject: string | null;
  /**
   * Null means a new item; otherwise its values fill the fields.
   */
  item: InventoryItem | null;
  /**
   * A function and not a boolean, because `pick` asks after an await: a boolean would still hold
   * the value from the render in which the picking began.
   */
  isOpen: () => boolean;
  close: () => void;
}) {
  const { tr } = useTr();
  const theme = useTheme();
  // useState reads its starting value on the first render alone, so a later change of the `item`
  // prop does not overwrite what the user has typed.
  const [name, setName] = useState(item?.name ?? '');
  // Quantity and cost stay text while being edited, so a half-typed number such as "2." is left as
  // it is until save parses it.
  const [qty, setQty] = useState(item ? startQtyText(item.qtyBought) : '');
  // The same fallback unit as in MaterialFields, which keeps the select from starting without a
  // value.
  const [unit, setUnit] = useState(item?.unit ?? 'pcs');
  const [cost, setCost] = useState(item ? startCostText(item.unitCostFils) : '');
  // The initialiser is a function so that today's date is made once, not again at each render.
  const [date, setDate] = useState<Date>(() => item?.purchaseDate ?? new Date());
  // Tests for the item itself, not for its projectId. An existing item without a project starts as
  // null even when fixedProject is 'p1'; falling back with `??` would quietly move it to that
  // project.
  const [project, setProject] = useState<string | null>(item ? item.projectId : fixedProject);
  const [category, setCategory] = useState(item?.category ?? '');
  const [supplier, setSupplier] = useState(item?.supplier ?? '');
  const [invoiceNo, setInvoiceNo] = useState(item?.invoiceNo ?? '');
  const [location, setLocation] = useState(item?.location ?? '');
  const [notes, setNotes] = useState(item?.notes ?? '');
  // New items start visible to the client. `??` matters here: `||` would turn a stored false into
  // true.
  const [visible, setVisible] = useState(item?.visibleToClient ?? true);
  // Holds a newly picked file and nothing else. When editing it starts as null even if the item
  // already has an invoice, so the button then shows the attach label.
  const [invoice, setInvoice] = useState<PickedFile | null>(null);
  const saving = useWrite(saveInventoryItemWrite);
  const newId = useNewId();
  const busy = saving.busy;

  // Cancelling the picker leaves an earlier choice in place. The open check has to come after the
  // await, as the sheet may have been closed while the picker was up.
  const pick = async () => {
    const file = await Picker.image();
    if (file && isOpen()) setInvoice(file);
  };

  // Leaves at once while a save is running, so a repeated press does not start a second write.
  // Nothing is written unless the fields parse.
  const save = async () => {
    if (busy) return;
    // Fields go in as typed; reading the numbers and judging the input is left to itemInputOf,
    // which keeps those rules out of the component.
    const read = itemInputOf({
      orgId,
      projectId: project,
      name,
      category,
      unit,
      qty,
      unitCost: cost,
      purchaseDate: date,
      supplier,
      invoiceNo,
      location,
      notes,
      visibleToClient: visible,
    });
    // The result holds either `error` or `input`, and this test lets the compiler tell them apart.
    // The error is a text key, translated here; returning keeps the form open with everything the
    // user typed.
    if ('error' in read) {
      showSnack(tr(read.error), { error: true });
      return;
    }
    // `id` tells the two cases apart: null for a new item, the item's own id for an edit. newId
    // goes along in both.
    await saving.run(
      { values: { ...read.input, newId: newId.id }, id: item?.id ?? null, invoice },
      { onDone: close },
    );
  };

  // A plain function called during rendering, not a component. A component defined in here would
  // be a new type at each render, so React would remount the input and the user would lose focus
  // after each typed letter.
  const line = (label: string, value: string, set: (s: string) => void, icon?: ReactNode) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      slotProps={{
        htmlInput: { dir: autoDir(value) },
        input: icon
          ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }
          : undefined,
      }}
    />
  );

  // The date handler ignores an empty value, so `date` stays a real Date and clearing the field
  // keeps the last one. The invoice button is locked while saving, because the file has already
  // been handed to the write.
  return (
    <Stack sx={{ gap: '14px' }} data-item-form>
      <MaterialFields
        nameLabel={tr('inv_name')}
        namePlaceholder={tr('inv_name_hint')}
        name={name}
        onName={setName}
        qtyLabel={tr('inv_bought_qty')}
        qty={qty}
        onQty={setQty}
        unitLabel={tr('inv_unit')}
        unit={unit}
        onUnit={setUnit}
      />
      <KdField label={tr('inv_unit_cost')} value={cost} onChange={setCost} />
      <DateField label={tr('inv_purchase_date')} value={date} onChange={(d) => d && setDate(d)} />
      {fixedProject === null ? (
        // An item of a house the user no longer sees keeps it, shown as "-", rather than losing it.
        <HousePicker
          label={optional(tr, 'project')}
          value={project}
          onChange={setProject}
          orgId={orgId}
          noneLabel={tr('general')}
          icon={<HomeOutlined />}
          data-item-project
        />
      ) : null}
      {line(optional(tr, 'inv_category'), category, setCategory)}
      {line(optional(tr, 'inv_supplier'), supplier, setSupplier)}
      {line(optional(tr, 'invoice_no'), invoiceNo, setInvoiceNo)}
      {line(optional(tr, 'inv_location'), location, setLocation, <WarehouseRounded />)}
      <TextField
        label={optional(tr, 'notes')}
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        multiline
        minRows={2}
        slotProps={{ htmlInput: { dir: autoDir(notes), enterKeyHint: 'enter' } }}
      />
      <Button
        variant="outlined"
        startIcon={<ReceiptLongRounded />}
        onClick={() => void pick()}
        disabled={busy}
        data-invoice-pick={invoice ? invoice.name : undefined}
        sx={{ justifyContent: 'flex-start', textAlign: 'start', overflowWrap: 'anywhere' }}
      >
        {invoice ? <bdi>{invoice.name}</bdi> : tr('attach_invoice')}
      </Button>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr('inv_visible_client')}</Typography>
          <Typography sx={{ fontSize: 12.5, color: theme.palette.text.secondary }}>
            {tr('inv_visible_client_hint')}
          </Typography>
        </Box>
        <Switch
          checked={visible}
          onChange={(e) => setVisible(e.target.checked)}
          slotProps={{ input: { 'aria-label': tr('inv_visible_client') } }}
        />
      </Stack>
      <BusyButton busy={busy} variant="contained" onClick={() => void save()} sx={{ mt: '4px' }}>
        {tr('save')}
      </BusyButton>
    </Stack>
  );
}

/** Adds an item (no `item`) or edits one; a fixed project owns a new item and hides the chooser. */
export async function showItemFormSheet({
  orgId,
  fixedProject = null,
  item = null,
}: {
  client?: QueryClient;
  orgId: string;
  /**
   * Left out, it becomes null and the house chooser appears.
   */
  fixedProject?: string | null;
  item?: InventoryItem | null;
}): Promise<void> {
  // Lives outside the component so that a picker still waiting after the form has unmounted can
  // read the current value.
  let open = true;
  // The title goes through LocaleController because hooks such as useTr cannot be called in a
  // plain function. It is worked out once, in the language set at opening.
  await showFormSheet<void>({
    title: translate(LocaleController.lang, item ? 'edit' : 'inv_add'),
    builder: (sheet) => (
      <ItemForm
        orgId={orgId}
        fixedProject={fixedProject}
        item={item}
        isOpen={() => open}
        close={() => sheet.close()}
      />
    ),
  });
  // Reached when the sheet's promise settles; from here on isOpen answers false and a late file is
  // ignored.
  open = false;
}

// ---- usage form ----------------------------------------------------------------------------------

function UsageForm({
  item,
  isOpen,
  close,
}: {
  item: InventoryItem;
  isOpen: () => boolean;
  close: () => void;
}) {
  const { tr, trAny, trUnit } = useTr();
  const [qty, setQty] = useState('');
  // Sent as the use's `note`, the text UsageRow prints under the quantity.
  const [where, setWhere] = useState('');
  const [date, setDate] = useState<Date>(() => new Date());
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const adding = useWrite(addInventoryUsageWrite);
  const newUseId = useNewId();
  const busy = adding.busy;
  // The bare unit name beside the input, translated without an amount; the line above the field
  // uses trUnit, which is given the amount left.
  const unit = trAny(`unit_${item.unit}`);

  // Follows the invoice picker in ItemForm: cancelling keeps the earlier photo, and a photo that
  // arrives after closing is dropped.
  const pick = async () => {
    const file = await Picker.image();
    if (file && isOpen()) setPhoto(file);
  };

  const save = async () => {
    if (busy) return;
    // The amount left is passed as well as the typed text, so the check can weigh one against the
    // other. It is the figure the item had when this sheet was given it.
    const read = usageQtyOf(qty, item.qtyLeft);
    if ('error' in read) {
      showSnack(tr(read.error), { error: true });
      return;
    }
    // The organisation is taken from the item, so a use is filed under the same one. The photo is
    // optional and goes as null when none was picked.
    await adding.run(
      {
        itemId: item.id,
        note: where,
        orgId: item.orgId,
        photo,
        usedOn: date,
        qtyUsed: read.qty,
        newId: newUseId.id,
      },
      { onDone: close },
    );
  };

  return (
    <Stack sx={{ gap: '14px' }} data-usage-form>
      <Typography sx={{ fontWeight: 800 }} data-left-line>
        <bdi>{item.name}</bdi>
        {'  -  '}
        {tr('inv_left')}: <bdi dir="ltr">{qtyText(item.qtyLeft)}</bdi>{' '}
        {trUnit(item.unit, qtyText(item.qtyLeft))}
      </Typography>
      <TextField
        label={tr('inv_qty_used')}
        value={qty}
        onChange={(e) => setQty(e.target.value)}
        autoFocus
        slotProps={{
          htmlInput: { inputMode: 'decimal', dir: 'ltr', autoComplete: 'off' },
          input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
        }}
      />
      <DateField label={tr('inv_used_on')} value={date} onChange={(d) => d && setDate(d)} />
      <TextField
        label={optional(tr, 'inv_where_used')}
        value={where}
        onChange={(e) => setWhere(e.target.value)}
        slotProps={{ htmlInput: { dir: autoDir(where) } }}
      />
      <Button
        variant="outlined"
        startIcon={<AddAPhotoRounded />}
        onClick={() => void pick()}
        disabled={busy}
        data-photo-pick={photo ? photo.name : undefined}
        sx={{ justifyContent: 'flex-start', textAlign: 'start', overflowWrap: 'anywhere' }}
      >
        {photo ? <bdi>{photo.name}</bdi> : tr('add_photo')}
      </Button>
      <BusyButton busy={busy} variant="contained" onClick={() => void save()} sx={{ mt: '4px' }}>
        {tr('save')}
      </BusyButton>
    </Stack>
  );
}

/** Records how much of the item was used, where and when. */
export async function showUsageSheet({ item }: { client?: QueryClient; item: InventoryItem }): Promise<void> {
  // Plays the same part as the flag in showItemFormSheet, this time for the photo picker.
  let open = true;
  await showFormSheet<void>({
    title: translate(LocaleController.lang, 'inv_record_usage'),
    builder: (sheet) => <UsageForm item={item} isOpen={() => open} close={() => sheet.close()} />,
  });
  open = false;
}

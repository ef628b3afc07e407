/*
 * Puts a sheet on screen that adds a stock item or edits an existing one. Each field is local
 * state, seeded from the item or from a default. On save, stockItemOf turns the raw values into
 * either an error key, shown as a snack, or the arguments of the write, which runs together with
 * the picked photo. itemForm owns the sheet and a flag telling whether it is still open, which the
 * form asks before it keeps a photo that arrives late.
 */
import { useState } from 'react';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ImageRounded from '@mui/icons-material/ImageRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { translate } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { IconSelect, nameOptions, startIcon } from '../../core/widgets/fields/icon_fields';
import { Picker, type PickedFile } from '../../core/utils/files';
import { kuwaitTodayLocal } from '../../core/utils/calendar';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { KdField } from '../../core/widgets/fields/kd_field';
import { uuidV4 } from '../../data/api/digest';
import type { Client, StockItem } from '../../data/models';
import { clientsProvider, housePickProvider, saveStockItemWrite, useWrite } from '../../data/providers';
import { HousePicker } from '../projects/house_picker';
import { autoDir, MaterialFields } from '../inventory/material_fields';
import { priceText, q, stockConditions, stockItemOf } from './stock_rules';

/**
 * Stands for "no client" inside the select, where the state holds null. The select's value and
 * onChange convert between the two, so this constant never reaches the state.
 */
const NONE = '';

// An empty field keeps the page's direction; typed text takes the direction of its own first letter.

function ItemForm({
  orgId,
  item,
  isOpen,
  close,
}: {
  orgId: string;
  /**
   * Null means a new item; the fields then start from their defaults.
   */
  item: StockItem | null;
  /**
   * A function rather than a boolean, so that code resuming after an await reads the present state
   * and not the one at render time.
   */
  isOpen: () => boolean;
  close: () => void;
}) {
  const { tr, trAny } = useTr();
  const queryClient = useQueryClient();
  // Read once when the form opens: what has not loaded yet counts as none.
  const [clients] = useState<readonly Client[]>(
    () => queryClient.getQueryData<Client[]>(clientsProvider(orgId).queryKey) ?? [],
  );
  // Chosen once, so that a save repeated after a failure writes this one item and never a second.
  const [newItemId] = useState(() => uuidV4());
  const [name, setName] = useState(item?.name ?? '');
  // Quantity and price stay as text while the form is open; stockItemOf reads them on save, so a
  // half-typed number does not disturb the typing.
  const [qty, setQty] = useState(item ? q(item.qty) : '');
  const [unit, setUnit] = useState(item?.unit ?? 'pcs');
  const [price, setPrice] = useState(priceText(item?.askingPriceFils ?? null));
  const [condition, setCondition] = useState(item?.condition ?? 'good');
  const [sourceClient, setSourceClient] = useState<string | null>(item?.sourceClientId ?? null);
  const [sourceProject, setSourceProject] = useState<string | null>(item?.sourceProjectId ?? null);
  const [sourceNote, setSourceNote] = useState(item?.sourceNote ?? '');
  // Passed as a function so that today's date in Kuwait is worked out once, when the form mounts,
  // and does not move if the form stays open past midnight. An item without a received date starts
  // from today as well.
  const [receivedOn, setReceivedOn] = useState<Date>(() => item?.receivedOn ?? kuwaitTodayLocal());
  const [notes, setNotes] = useState(item?.notes ?? '');
  // Holds just a photo picked in this sheet. It starts as null when editing too, so null tells the
  // write that nothing new was picked.
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const { run, busy } = useWrite(saveStockItemWrite);

  // The source client's houses are offered once one window of them shows there is any.
  const houses = useInfiniteQuery({
    ...housePickProvider({ orgId, clientId: sourceClient }),
    enabled: sourceClient !== null,
  });
  // One house on the first page is enough. With no client chosen the query is disabled, but it
  // could still return cached data for its key, hence the separate check on sourceClient.
  const hasHouses = sourceClient !== null && (houses.data?.pages[0]?.length ?? 0) > 0;
  // False when the item names a client missing from the list read at opening. A hidden option is
  // then added, because the select needs an option that matches its value.
  const clientKnown = sourceClient === null || clients.some((c) => c.id === sourceClient);

  // The picker may return no file, or return one after the sheet has closed; in both cases the
  // state is left alone. A second pick replaces the first.
  const pick = async () => {
    const file = await Picker.image();
    if (file && isOpen()) setPhoto(file);
  };

  const save = async () => {
    // Both item and newItemId go in, so the id made at opening is the same on every attempt to
    // save.
    const read = stockItemOf({
      orgId,
      item,
      newItemId,
      name,
      qty,
      unit,
      price,
      condition,
      sourceClientId: sourceClient,
      sourceProjectId: sourceProject,
      sourceNote,
      receivedOn,
      notes,
    });
    // Nothing is written on invalid input: the sheet stays open with all values as typed, and the
    // user can correct them and save again.
    if ('error' in read) {
      showSnack(tr(read.error), { error: true });
      return;
    }
    // Closing is handed over as onDone instead of following the await, so the sheet does not close
    // merely because run has returned.
    await run({ ...read.args, photo }, { onDone: close });
  };

  return (
    <Stack sx={{ gap: '14px' }} data-stock-form>
      <MaterialFields
        nameLabel={tr('stock_name')}
        name={name}
        onName={setName}
        qtyLabel={tr('stock_qty')}
        qty={qty}
        onQty={setQty}
        unitLabel={tr('stock_unit')}
        unit={unit}
        onUnit={setUnit}
      />
      <KdField label={tr('stock_price')} value={price} onChange={setPrice} />
      <Typography sx={{ fontWeight: 800 }}>{tr('stock_condition')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '-6px' }} role="radiogroup">
        {stockConditions.map((c) => {
          // The chips act as radio buttons: role and aria-checked tell assistive technology what
          // colour, variant and weight show by eye. Clicking the chosen chip again leaves it
          // chosen.
          const on = c === condition;
          return (
            <Chip
              key={c}
              role="radio"
              aria-checked={on}
              data-condition={c}
              label={trAny(`stock_cond_${c}`)}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => setCondition(c)}
              sx={{ fontWeight: on ? 800 : 500 }}
            />
          );
        })}
      </Box>
      <Typography sx={{ fontWeight: 800 }}>{tr('stock_from')}</Typography>
      <IconSelect
        label={tr('stock_from_client')}
        value={sourceClient ?? NONE}
        onChange={(v) => {
          // A house is picked from the houses of one client, so a change of client must clear it.
          // Otherwise the item could be saved with client B and a house of client A, even with the
          // house picker hidden.
          setSourceClient(v === NONE ? null : v);
          setSourceProject(null);
        }}
        icon={<PersonOutlineRounded />}
        data-source-client
      >
        <MenuItem value={NONE}>{tr('stock_no_source')}</MenuItem>
        {nameOptions(clients, (c) => c.fullName, true)}
        {/* A client the list does not hold (not loaded yet) stays chosen rather than lost. */}
        {clientKnown ? null : <MenuItem value={sourceClient ?? NONE} sx={{ display: 'none' }} />}
      </IconSelect>
      {hasHouses ? (
        <HousePicker
          label={tr('stock_from_project')}
          value={sourceProject}
          onChange={setSourceProject}
          orgId={orgId}
          clientId={sourceClient}
          noneLabel={tr('general')}
          icon={<HomeOutlined />}
          data-source-project
        />
      ) : null}
      <TextField
        label={tr('stock_from_note')}
        value={sourceNote}
        onChange={(e) => setSourceNote(e.target.value)}
        slotProps={{
          htmlInput: { dir: autoDir(sourceNote) },
          ...startIcon(<NotesRounded />),
        }}
      />
      <DateField label={tr('stock_received_on')} value={receivedOn} onChange={(d) => d && setReceivedOn(d)} />
      <TextField
        label={tr('stock_notes')}
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        multiline
        maxRows={2}
        slotProps={{ htmlInput: { dir: autoDir(notes), enterKeyHint: 'enter' } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {photo ? (
          <Chip
            icon={<ImageRounded />}
            label={<bdi>{photo.name}</bdi>}
            onDelete={() => setPhoto(null)}
            sx={{ maxWidth: '100%' }}
            data-picked={photo.name}
          />
        ) : null}
        <Chip
          icon={<AddAPhotoRounded />}
          label={tr('add_photo')}
          variant="outlined"
          onClick={() => void pick()}
          disabled={busy}
          data-add-photo
        />
      </Box>
      <BusyButton busy={busy} variant="contained" onClick={() => void save()} sx={{ mt: '4px' }}>
        {tr('save')}
      </BusyButton>
    </Stack>
  );
}

/** Records a new item of the organisation's stock (no `item`) or edits one. */
export async function itemForm({
  orgId,
  item = null,
}: {
  orgId: string;
  item?: StockItem | null;
}): Promise<void> {
  // A plain variable is enough, since no rendering depends on it; the arrow given as isOpen reads
  // its current value each time it is called.
  let open = true;
  // The title uses translate directly because hooks such as useTr work only inside a component. It
  // is fixed in the language current at opening.
  await showFormSheet<void>({
    title: translate(LocaleController.lang, item ? 'stock_edit' : 'stock_add'),
    builder: (sheet) => (
      <ItemForm orgId={orgId} item={item} isOpen={() => open} close={() => sheet.close()} />
    ),
  });
  // Reached once the sheet's promise resolves; from then on a photo still being picked is dropped.
  open = false;
}

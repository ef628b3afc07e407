/*
 * Opens a sheet with the form for adding a bill or editing an existing one, and saves the bill
 * together with its picked files. The opening function takes the project's trades from the query
 * cache and keeps a flag telling whether the sheet is still open. The form collects the fields as
 * typed and adds files as the pickers return them. On saving, the values pass a check that either
 * names an error or yields the input for the write. A progress object lives as long as the form
 * and is handed to every attempt, so a retry continues the earlier one.
 */
import { useRef, useState } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { translate } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { IconSelect, nameOptions, startIcon } from '../../core/widgets/fields/icon_fields';
import { calendarDateOf, localMidnight } from '../../core/utils/calendar';
import { Picker, type PickedFile } from '../../core/utils/files';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { KdField } from '../../core/widgets/fields/kd_field';
import { uuidV4 } from '../../data/api';
import type { MaterialInvoice, ProjectStat, WorkPackage } from '../../data/models';
import {
  packagesProvider,
  saveBillWrite,
  useWrite,
  type BillFileEntry,
  type BillProgress,
} from '../../data/providers';
import {
  amountText,
  billCategories,
  categoryIcon,
  categoryKey,
  checkBill,
  initialTitle,
} from './bills_model';

/**
 * The select works with strings while the form keeps null for no trade. This value is converted in
 * both directions at the select, so null is what reaches the check and the write.
 */
const GENERAL = '';

/** Today on the phone, at midnight. */
const phoneToday = () => localMidnight(calendarDateOf(new Date()));

/** One picked file; the same file picked twice is two entries. */
interface Entry extends BillFileEntry {
  /**
   * Adds the picked file to the entry that the save expects, so the same list serves the chips and
   * the write.
   */
  file: PickedFile;
}

/**
 * The fields are filled from `bill` at the first render only. If the bill is reloaded while the
 * sheet is open, what the user has typed is not overwritten.
 */
function BillForm({
  stat,
  bill,
  trades,
  isOpen,
  close,
}: {
  stat: ProjectStat;
  bill: MaterialInvoice | null;
  trades: readonly WorkPackage[];
  /**
   * A function and not a plain boolean, because a picker may return long after the render that
   * started it, and the answer must be the current one.
   */
  isOpen: () => boolean;
  close: () => void;
}) {
  const { tr, trAny, lang } = useTr();
  const [title, setTitle] = useState(() => initialTitle(bill));
  // The stored fils are turned back into the text a user would type: 12,345 fils become '12.345'.
  // A new bill starts with an empty amount, not with zero.
  const [amount, setAmount] = useState(() => (bill ? amountText(bill.amountFils) : ''));
  const [invoiceNo, setInvoiceNo] = useState(bill?.invoiceNo ?? '');
  const [vendor, setVendor] = useState(bill?.vendor ?? '');
  const [notes, setNotes] = useState(bill?.notes ?? '');
  const [category, setCategory] = useState(bill?.category ?? 'materials');
  const [date, setDate] = useState<Date | null>(() => bill?.invoiceDate ?? phoneToday());
  const [tradeId, setTradeId] = useState<string | null>(bill?.workPackageId ?? null);
  const [entries, setEntries] = useState<Entry[]>([]);
  const { run, busy } = useWrite(saveBillWrite);
  // Counts up for the whole life of the form, so a key is not used again after its chip was
  // removed. Names would not do as keys, since one file can be picked twice.
  const nextKey = useRef(1);
  // What a failed save already wrote: a second press finishes that bill instead of writing another one,
  // and sends only the files not yet stored.
  const progress = useRef<BillProgress>({ billId: bill?.id ?? null, stored: new Set(), newId: uuidV4() });

  // Ignores an empty pick, and any pick that arrives after the sheet has closed. The updater form
  // appends to the latest list, as chips may have been removed while the picker was open. Each
  // file gets its id here and not on saving, so a second attempt sends it under the same id.
  const add = (files: readonly PickedFile[]) => {
    if (!files.length || !isOpen()) return;
    setEntries((now) => [...now, ...files.map((file) => ({ key: nextKey.current++, file, id: uuidV4() }))]);
  };
  // The camera yields one file or nothing, unlike the other two pickers, whose lists can go to
  // `add` as they are.
  const camera = async () => {
    const f = await Picker.image({ camera: true });
    if (f) add([f]);
  };
  const gallery = async () => add(await Picker.media());
  const documents = async () => add(await Picker.files());

  const save = async () => {
    // Guards against a second save while one is running, in addition to the busy button.
    if (busy) return;
    // The last argument says whether the bill exists already, either because it is being edited or
    // because an earlier attempt wrote it. A new bill with no files is refused with
    // 'bill_needs_photo', whereas an existing one passes with none.
    const check = checkBill(
      stat.id,
      { title, amount, invoiceNo, vendor, notes, category, date, tradeId },
      entries.length,
      progress.current.billId !== null,
    );
    // A refusal shows its message and writes nothing, and the form stays as it was.
    if (!check.ok) {
      showSnack(tr(check.error), { error: true });
      return;
    }
    // All entries are handed over each time, along with the record of what is already stored. The
    // sheet closes from onDone, so after a failure the form, its entries and its progress are
    // still there for the next press.
    await run(
      // What was written is on the list already: it shows even though the sheet stays open.
      { projectId: stat.id, bill: check.input, files: entries, progress: progress.current },
      {
        onDone: () => {
          close();
          showSnack(tr('bill_saved'));
        },
      },
    );
  };

  const optional = (key: 'bill_vendor' | 'trade') => `${tr(key)} (${tr('optional')})`;

  return (
    <Stack sx={{ gap: '14px' }} data-bill-form={bill ? 'edit' : 'new'}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-files>
        {entries.map((e) => (
          <Chip
            key={e.key}
            data-picked={e.file.name}
            icon={e.file.isImage ? <ImageOutlined /> : <DescriptionOutlined />}
            label={<bdi>{e.file.name}</bdi>}
            onDelete={busy ? undefined : () => setEntries((now) => now.filter((x) => x.key !== e.key))}
            sx={{ maxWidth: '100%' }}
          />
        ))}
        <Chip
          icon={<PhotoCameraOutlined />}
          label={tr('attach_camera')}
          variant="outlined"
          onClick={() => void camera()}
          disabled={busy}
        />
        <Chip
          icon={<PhotoLibraryOutlined />}
          label={tr('attach_gallery')}
          variant="outlined"
          onClick={() => void gallery()}
          disabled={busy}
        />
        <Chip
          icon={<AttachFileRounded />}
          label={tr('attach_file')}
          variant="outlined"
          onClick={() => void documents()}
          disabled={busy}
        />
      </Box>
      <TextField
        label={tr('bill_title')}
        placeholder={tr('bill_title_hint')}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { dir: 'auto', 'data-field': 'title' } }}
      />
      <Stack direction="row" sx={{ gap: '10px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <KdField label={tr('invoice_value')} value={amount} onChange={setAmount} />
        </Box>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <TextField
            fullWidth
            label={tr('invoice_no')}
            value={invoiceNo}
            onChange={(e) => setInvoiceNo(e.target.value)}
            slotProps={{ htmlInput: { dir: 'auto', 'data-field': 'invoice_no' } }}
          />
        </Box>
      </Stack>
      <DateField label={tr('invoice_date')} value={date} onChange={setDate} clearable />
      <TextField
        label={optional('bill_vendor')}
        value={vendor}
        onChange={(e) => setVendor(e.target.value)}
        slotProps={{
          htmlInput: { dir: 'auto', 'data-field': 'vendor' },
          ...startIcon(<StorefrontOutlined />),
        }}
      />
      <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {billCategories.map((c) => {
          // The capital letter is needed for JSX to treat the variable as a component. An edited
          // bill whose category is not in `billCategories` has no chip lit, and that category is
          // kept until a chip is pressed.
          const Icon = categoryIcon(c);
          const on = c === category;
          return (
            <Chip
              key={c}
              role="radio"
              aria-checked={on}
              data-category={c}
              icon={<Icon sx={{ fontSize: 18 }} />}
              label={trAny(categoryKey(c))}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => setCategory(c)}
              sx={{ height: 38, borderRadius: '12px', fontWeight: on ? 800 : 500, px: '2px' }}
            />
          );
        })}
      </Box>
      {trades.length ? (
        <IconSelect
          label={optional('trade')}
          value={tradeId ?? GENERAL}
          onChange={(v) => setTradeId(v === GENERAL ? null : v)}
          icon={<ConstructionOutlined />}
        >
          <MenuItem value={GENERAL}>{tr('general')}</MenuItem>
          {nameOptions(trades, (t) => t.displayName(lang))}
        </IconSelect>
      ) : null}
      <TextField
        label={tr('bill_description')}
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { dir: 'auto', 'data-field': 'notes' } }}
      />
      <BusyButton busy={busy} variant="contained" fullWidth onClick={() => void save()} sx={{ mt: '4px' }}>
        {tr('save')}
      </BusyButton>
    </Stack>
  );
}

/**
 * The bill form: a new bill of the project, or the given one edited. Completes when the sheet closes.
 * The trades are the ones already loaded when it opens; it does not wait for them.
 */
export async function showBillSheet({
  client,
  stat,
  bill = null,
}: {
  client: QueryClient;
  stat: ProjectStat;
  bill?: MaterialInvoice | null;
}): Promise<void> {
  // Reads the cache without starting a request. With nothing cached the list is empty and the form
  // leaves out the trade field, but an edited bill still keeps the trade it had.
  const trades = client.getQueryData(packagesProvider(stat.id).queryKey) ?? [];
  // The form reads this variable through the closure passed as `isOpen`, so the change made after
  // the sheet closes is seen by a picker that is still waiting.
  let open = true;
  // The title is translated with the current language directly, because hooks such as useTr cannot
  // be called outside a component. The await lasts until the sheet has closed.
  await showFormSheet<void>({
    title: translate(LocaleController.lang, bill ? 'edit' : 'upload_bill'),
    builder: (sheet) => (
      <BillForm stat={stat} bill={bill} trades={trades} isOpen={() => open} close={() => sheet.close()} />
    ),
  });
  open = false;
}

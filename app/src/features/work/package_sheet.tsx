/*
 * Shows the sheet of one trade, either as a form or as a read-only page, with the trade's material
 * invoices underneath. The form keeps what is typed as text in local state, and the rules in
 * work_rules turn it into a write or a message when it is saved. Saving or deleting a trade hands
 * the sheet's close to the write as its onDone. Adding an invoice opens a second sheet that only
 * collects values, and the write follows once that sheet has returned them. The invoices come from
 * the project's query, so the list and its total follow that data rather than the form.
 */
import { useState } from 'react';
import { useQuery, type QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EngineeringOutlined from '@mui/icons-material/EngineeringOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import { translate, type Lang } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { calendarDateOf, localMidnight } from '../../core/utils/calendar';
import type { PickedFile } from '../../core/utils/files';
import { Picker } from '../../core/utils/files';
import { Fmt } from '../../core/utils/fmt';
import { confirm } from '../../core/widgets/common/confirm';
import { ProgressBar } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { KdField } from '../../core/widgets/fields/kd_field';
import { Labels, statusChip } from '../../core/widgets/labels';
import { uuidV4 } from '../../data/api/digest';
import type { MaterialInvoice, ProjectStat, WorkPackage } from '../../data/models';
import { useSeesMoney } from '../../core/widgets/project_card';
import { amountRefusal, kdOrNull } from '../../core/utils/amount_reader';
import {
  addMaterialWrite,
  deleteBillWrite,
  deletePackageWrite,
  materialsProvider,
  packagesProvider,
  savePackageWrite,
  useNewId,
  useWrite,
} from '../../data/providers';
import {
  materialInput,
  materialsOf,
  materialsTotal,
  progressColor,
  sheetEditable,
  tradeFormOf,
  tradeInput,
  type MaterialForm,
  type TradeForm,
} from './work_rules';

/**
 * Takes the translator as an argument because it is a plain function and cannot call the hook. The
 * narrow type lets in any translator that knows the one key.
 */
const optionalLabel = (tr: (k: 'optional') => string, label: string) => `${label} (${tr('optional')})`;

/** The amount with its unit, kept left to right inside either language. */
function Kd({ fils, long = false }: { fils: number; long?: boolean }) {
  // Only the number sits inside the left-to-right element; the unit after it follows the direction
  // of the text around it.
  const { tr } = useTr();
  return (
    <>
      <bdi dir="ltr">{long ? Fmt.kd(fils) : Fmt.kdShort(fils)}</bdi> {tr('kd')}
    </>
  );
}

/**
 * The delete button is there only when onDelete is given, which is how the same row serves both
 * the form and the read-only page.
 */
function MaterialRow({ invoice, onDelete }: { invoice: MaterialInvoice; onDelete?: () => void }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // A missing number becomes null rather than a bare "#": invoice number 77 gives "#77", an empty
  // one gives no part at all.
  const subtitle = Fmt.join([
    invoice.invoiceNo ? `#${invoice.invoiceNo}` : null,
    invoice.invoiceDate ? Fmt.date(invoice.invoiceDate, lang) : null,
  ]);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '12px', py: '8px' }} data-material={invoice.id}>
      <ReceiptOutlined sx={{ color: theme.palette.text.secondary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap>
          <bdi>{invoice.materialType || tr('materials')}</bdi>
        </Typography>
        {subtitle ? (
          <Typography sx={{ fontSize: 12.5, color: theme.palette.text.secondary }} noWrap>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 14, whiteSpace: 'nowrap' }}>
        <Kd fils={invoice.amountFils} />
      </Typography>
      {onDelete ? (
        <IconButton aria-label={tr('delete')} onClick={onDelete} sx={{ color: 'errorInk' }}>
          <DeleteOutlineRounded />
        </IconButton>
      ) : null}
    </Stack>
  );
}

/** A trade's invoices, following the project's list while the sheet is open. */
function MaterialsList({
  stat,
  trade,
  editable,
}: {
  /**
   * Its id picks the invoice query and goes along with each deletion.
   */
  stat: ProjectStat;
  /**
   * Only the id is used, to pick this trade's invoices out of the project's list.
   */
  trade: WorkPackage;
  /**
   * When false the rows get no delete handler and so no button.
   */
  editable: boolean;
}) {
  const { tr } = useTr();
  // Read in passing: a list that did not load counts as empty.
  const all = useQuery(materialsProvider(stat.id)).data ?? [];
  // The count, the total and the rows are all taken from this one filtered list, so they cannot
  // disagree. Invoices tied to another trade or to none are left out.
  const mine = materialsOf(trade.id, all);

  const { run } = useWrite(deleteBillWrite);
  // Nothing is written unless the question is confirmed. The row is not taken out here: it goes
  // when the query's data no longer holds the invoice.
  const remove = async (invoice: MaterialInvoice) => {
    if (!(await confirm())) return;
    await run({ projectId: stat.id, id: invoice.id });
  };

  // With no invoices the total is left out and a message takes the place of the rows. Since
  // missing data counts as empty, the same message also shows while the query is still loading.
  return (
    <Box data-materials={mine.length}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '8px', mb: '4px' }}>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>
          {tr('materials')}
        </Typography>
        {mine.length ? (
          <Typography sx={{ fontWeight: 800, fontSize: 15 }} data-materials-total>
            <Kd fils={materialsTotal(mine)} />
          </Typography>
        ) : null}
      </Stack>
      {mine.length === 0 ? (
        <Typography sx={{ color: 'outline', py: '8px' }}>{tr('no_materials')}</Typography>
      ) : (
        mine.map((m) => (
          <MaterialRow key={m.id} invoice={m} onDelete={editable ? () => void remove(m) : undefined} />
        ))
      )}
    </Box>
  );
}

/**
 * Collects the fields of one invoice and the attached file, and writes nothing itself: the values
 * go back through close to useAddMaterial, which does the write.
 */
function MaterialFormView({
  close,
}: {
  /**
   * Called only once the amount can be read, so whoever opened the sheet gets a usable form or no
   * call at all.
   */
  close: (value: { form: MaterialForm; file: PickedFile | null }) => void;
}) {
  const { tr } = useTr();
  // The function form makes the starting values once, on the first render, so later renders do not
  // work out the date again. The date starts as today without a time of day, and can be cleared to
  // null.
  const [form, setForm] = useState<MaterialForm>(() => ({
    invoiceNo: '',
    materialType: '',
    value: '',
    date: localMidnight(calendarDateOf(new Date())),
    notes: '',
  }));
  // Kept apart from the form because materialInput takes only the fields; the file travels beside
  // them to the write.
  const [file, setFile] = useState<PickedFile | null>(null);
  // Merges the patch into the latest state rather than the one this render saw, so two changes
  // made before the next render both survive.
  const set = (patch: Partial<MaterialForm>) => setForm((f) => ({ ...f, ...patch }));

  // An empty result leaves picked undefined, so backing out of the picker keeps the file chosen
  // earlier.
  const pick = async () => {
    const [picked] = await Picker.files({ multiple: false });
    if (picked) setFile(picked);
  };

  // Only the amount can stop the save; the other fields may stay blank. The test is against null
  // and not for a falsy value, so "0" passes while "" and "1.2.3" are refused.
  const save = () => {
    // Checked before the sheet closes so that a slip in the amount does not throw away the rest.
    if (kdOrNull(form.value) === null) {
      // amountRefusal names the reason when it has one, as with "1.2.3", which gives digits_only;
      // otherwise the general message is used.
      showSnack(tr(amountRefusal(form.value) ?? 'amount_invalid'), { error: true });
      return;
    }
    // The raw text is handed over as typed; trimming and the change to fils happen later in
    // materialInput.
    close({ form, file });
  };

  return (
    <Stack sx={{ gap: '14px' }}>
      <TextField
        label={tr('invoice_no')}
        value={form.invoiceNo}
        onChange={(e) => set({ invoiceNo: e.target.value })}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <TextField
        label={tr('material_type')}
        value={form.materialType}
        onChange={(e) => set({ materialType: e.target.value })}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <KdField label={tr('invoice_value')} value={form.value} onChange={(value) => set({ value })} />
      <DateField label={tr('invoice_date')} value={form.date} onChange={(date) => set({ date })} clearable />
      <TextField
        label={tr('notes')}
        value={form.notes}
        onChange={(e) => set({ notes: e.target.value })}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <Button
        variant="outlined"
        startIcon={<AttachFileRounded />}
        onClick={() => void pick()}
        sx={{ justifyContent: 'flex-start', textTransform: 'none' }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {file ? <bdi>{file.name}</bdi> : tr('attach_invoice')}
        </Box>
      </Button>
      <Button variant="contained" onClick={save} sx={{ mt: '4px' }}>
        {tr('save')}
      </Button>
    </Stack>
  );
}

/**
 * Asks for one invoice of the trade and then writes it. The sheet closes before the write, so a failure
 * can only be reported, not retried from the form.
 */
function useAddMaterial(stat: ProjectStat, tradeId: string): () => Promise<void> {
  // The write hook has to run on every render of the calling component, so this function is itself
  // a hook and returns the action to call on a tap.
  const { run } = useWrite(addMaterialWrite);
  return async () => {
    // Read once per tap, so the title and a later error message use the same language even if it
    // is switched while the sheet is open.
    const lang = LocaleController.lang;
    const result = await showFormSheet<{ form: MaterialForm; file: PickedFile | null }>({
      title: translate(lang, 'add_material'),
      builder: (sheet) => <MaterialFormView close={(v) => sheet.close(v)} />,
    });
    // A sheet that ends without a value leaves nothing to write.
    if (!result) return;
    const input = materialInput(result.form, { projectId: stat.id, tradeId });
    // The form has already read the same text with the same kdOrNull, so a null is not expected
    // here. The check also narrows the type for the write below.
    if (!input) {
      showSnack(translate(lang, 'amount_invalid'), { error: true });
      return;
    }
    // The sheet is closed: this one attempt is the write, and its id is chosen as it starts.
    await run({ projectId: stat.id, values: { ...input, newId: uuidV4() }, file: result.file });
  };
}

/**
 * Reached only for an existing trade seen by someone who is not staff, as sheetEditable decides.
 */
function ReadOnlyView({ stat, trade }: { stat: ProjectStat; trade: WorkPackage }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // Staff without "view_money" see no money figure: no contract value to read or to type.
  const money = useSeesMoney(stat.orgId);
  // A percentage, while the bar takes a fraction: 40 is drawn as 0.4. The bar turns green from 100
  // on.
  const pct = trade.progressPct;
  // The chip follows the stored status and not the percentage, so a trade can read as done at 40%.
  const label = Labels.package(lang, trade.status);
  // Lines without content are dropped. The contract line needs both the right to see money and a
  // value above 0.
  return (
    <Stack sx={{ gap: '14px' }} data-package-sheet="read">
      <Stack direction="row" sx={{ alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1 }}>
          <ProgressBar value={pct / 100} color={progressColor(pct)} height={11} />
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 800 }}>
          <bdi dir="ltr">{pct}%</bdi>
        </Typography>
      </Stack>
      <Box>{statusChip(label)}</Box>
      {trade.subcontractor ? (
        <Typography>
          {tr('subcontractor')}: <bdi>{trade.subcontractor}</bdi>
        </Typography>
      ) : null}
      {money && trade.contractValueFils > 0 ? (
        <Typography sx={{ fontWeight: 700 }}>
          {tr('contract')}: <Kd fils={trade.contractValueFils} long />
        </Typography>
      ) : null}
      {trade.notes ? (
        <Typography sx={{ whiteSpace: 'pre-wrap', color: alpha(theme.palette.text.primary, 0.8) }}>
          <bdi>{trade.notes}</bdi>
        </Typography>
      ) : null}
      <Divider />
      <MaterialsList stat={stat} trade={trade} editable={false} />
    </Stack>
  );
}

/**
 * Serves new and existing trades alike. Without a trade there is no delete button and no invoice
 * section, because both need a trade id.
 */
function EditView({
  client,
  stat,
  trade,
  close,
}: {
  /**
   * Used only to look into the cached trade list when saving.
   */
  client: QueryClient;
  stat: ProjectStat;
  /**
   * Null means a new trade.
   */
  trade: WorkPackage | null;
  /**
   * Handed to both writes as onDone, so this view never closes the sheet directly.
   */
  close: () => void;
}) {
  const { tr } = useTr();
  const theme = useTheme();
  // Copied from the trade once, when the form mounts; a later change of the trade does not
  // overwrite what is being typed. A contract of 12,500 fils starts as "12.5".
  const [form, setForm] = useState<TradeForm>(() => tradeFormOf(trade));
  const money = useSeesMoney(stat.orgId);
  const saving = useWrite(savePackageWrite);
  const newId = useNewId();
  const removing = useWrite(deletePackageWrite);
  // Covers both writes, so a save is ignored while a deletion is still running.
  const busy = saving.busy || removing.busy;
  // A hook cannot be skipped for a new trade, hence the empty id; the button that calls the action
  // is drawn only when a trade exists.
  const addMaterial = useAddMaterial(stat, trade?.id ?? '');
  const set = (patch: Partial<TradeForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = async () => {
    if (busy) return;
    // Reads the cache at the moment of saving without fetching. Five loaded trades give a new one
    // seq 6; a list that is not loaded passes null, which tradeInput counts as none and so gives
    // 1.
    const loaded = client.getQueryData<WorkPackage[]>(packagesProvider(stat.id).queryKey);
    // When money is hidden, withValue is false and the contract value is left out of the write
    // altogether. Sending 0 instead would wipe the stored contract.
    const built = tradeInput(form, {
      projectId: stat.id,
      isNew: trade === null,
      loadedCount: loaded ? loaded.length : null,
      withValue: money,
    });
    // Returning here keeps the sheet open with everything typed still in place.
    if ('error' in built) {
      showSnack(tr(built.error), { error: true });
      return;
    }
    // A null id marks a new trade and the trade's own id an edit; newId is sent in both cases.
    await saving.run(
      { projectId: stat.id, values: { ...built.input, newId: newId.id }, id: trade?.id ?? null },
      { onDone: close },
    );
  };

  // The trade is tested first, so the question is never asked for a new one.
  const remove = async () => {
    if (!trade || !(await confirm())) return;
    await removing.run({ projectId: stat.id, id: trade.id }, { onDone: close });
  };

  // The slider moves in steps of 5, but a stored 37 stays 37 until it is moved. Its handler may be
  // typed to give a list of values, so the first is taken when it does.
  return (
    <Stack sx={{ gap: '14px' }} data-package-sheet="edit">
      <TextField
        label={tr('trade_name_ar')}
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <TextField
        label={optionalLabel(tr, tr('trade_name_en'))}
        value={form.nameEn}
        onChange={(e) => set({ nameEn: e.target.value })}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <TextField
        label={optionalLabel(tr, tr('subcontractor'))}
        value={form.sub}
        onChange={(e) => set({ sub: e.target.value })}
        slotProps={{
          htmlInput: { dir: 'auto' },
          ...startIcon(<EngineeringOutlined />),
        }}
      />
      {money ? (
        <KdField label={tr('contract_value')} value={form.value} onChange={(value) => set({ value })} />
      ) : null}
      <Box>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{tr('progress')}</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 800 }} data-progress={form.progress}>
            <bdi dir="ltr">{form.progress}%</bdi>
          </Typography>
        </Stack>
        <Box sx={{ px: '10px' }}>
          <Slider
            aria-label={tr('progress')}
            value={form.progress}
            min={0}
            max={100}
            step={5}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${v}%`}
            onChange={(_, v) => set({ progress: Math.round(Array.isArray(v) ? v[0] : v) })}
          />
        </Box>
      </Box>
      <TextField
        label={optionalLabel(tr, tr('notes'))}
        value={form.notes}
        onChange={(e) => set({ notes: e.target.value })}
        multiline
        maxRows={2}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <BusyButton busy={busy} variant="contained" onClick={() => void save()}>
        {tr('save')}
      </BusyButton>
      {trade ? (
        <>
          <Button variant="text" onClick={() => void remove()} sx={{ color: 'errorInk' }}>
            {tr('delete')}
          </Button>
          <Divider />
          <MaterialsList stat={stat} trade={trade} editable />
          <Box>
            <Button
              variant="text"
              startIcon={<AddRounded />}
              onClick={() => void addMaterial()}
              sx={{ color: theme.palette.primary.main }}
            >
              {tr('add_material')}
            </Button>
          </Box>
        </>
      ) : null}
    </Stack>
  );
}

/**
 * Opens the sheet of a trade (without `trade`, of a new one): a form for staff and for a new trade, a
 * read-only view for anyone else. Completes when the sheet closes.
 */
export async function showPackageSheet({
  client,
  stat,
  trade = null,
  staff = true,
  lang = LocaleController.lang,
}: {
  /**
   * Passed on to the form alone; the read-only page does not need it.
   */
  client: QueryClient;
  stat: ProjectStat;
  /**
   * Null opens the form for a new trade, whatever staff says.
   */
  trade?: WorkPackage | null;
  /**
   * True unless stated, so a caller has to pass false to get the read-only page.
   */
  staff?: boolean;
  /**
   * Used only for the title; the views inside take their language from useTr.
   */
  lang?: Lang;
}): Promise<void> {
  // The title is worked out once, on opening, and so does not follow a name being edited in the
  // form.
  await showFormSheet<void>({
    title: trade ? trade.displayName(lang) : translate(lang, 'add_trade'),
    // sheetEditable is true whenever the trade is null, so the read-only branch always has one and
    // the non-null assertion holds.
    builder: (sheet) =>
      sheetEditable(staff, trade) ? (
        <EditView client={client} stat={stat} trade={trade} close={() => sheet.close()} />
      ) : (
        <ReadOnlyView stat={stat} trade={trade!} />
      ),
  });
}

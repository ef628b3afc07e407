/*
 * Shows the form for adding or editing an installment in a sheet and saves it. The opener reads
 * how many installments are cached and passes that count down with the installment, if there is
 * one. The form then keeps everything typed in one InstallmentForm object, changed through small
 * patches. On save, installmentInput turns that object into values or refuses it; only accepted
 * values reach the write, which closes the sheet when done.
 */
import { useState } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { translate } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { nameOptions } from '../../core/widgets/fields/icon_fields';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { KdField } from '../../core/widgets/fields/kd_field';
import type { Installment, ProjectStat, WorkPackage } from '../../data/models';
import { installmentsProvider, saveInstallmentWrite, useNewId, useWrite } from '../../data/providers';
import { amountRefusal } from '../../core/utils/amount_reader';
import {
  amountFromPercent,
  filterPercentInput,
  installmentFormOf,
  installmentInput,
  type InstallmentForm,
} from './payments_model';

/**
 * The select's value for "no trade". It is turned into null on change and back on display, so the
 * form itself holds either a trade id or null.
 */
const GENERAL = '';

/**
 * One form for both cases: `inst` null means adding, otherwise editing. The trades serve twice, as
 * choices of the select and as the base from which a percent is worked out.
 */
function InstallmentFormView({
  stat,
  trades,
  inst,
  loadedCount,
  close,
}: {
  stat: ProjectStat;
  trades: readonly WorkPackage[];
  inst: Installment | null;
  /**
   * Handed to installmentInput together with the editing flag; the form itself does not use it.
   */
  loadedCount: number;
  close: () => void;
}) {
  const { tr, lang } = useTr();
  // Filled once, when the form mounts. A later change of `inst` does not overwrite what has been
  // typed.
  const [form, setForm] = useState<InstallmentForm>(() => installmentFormOf(inst));
  const { run, busy } = useWrite(saveInstallmentWrite);
  const newId = useNewId();
  // Merges into the latest state rather than the one seen at render, so two patches in quick
  // succession both survive.
  const set = (patch: Partial<InstallmentForm>) => setForm((f) => ({ ...f, ...patch }));

  // Works in one direction: typing a percent fills in the amount, but typing an amount leaves the
  // percent alone, and so does choosing another trade. With "general" chosen no trade is found and
  // amountFromPercent gets undefined. When it answers null, only the percent changes and the
  // amount already typed is kept.
  const onPercent = (text: string) => {
    const percent = filterPercentInput(text);
    const trade = trades.find((t) => t.id === form.tradeId);
    const amount = amountFromPercent(percent, trade);
    set(amount === null ? { percent } : { percent, amount });
  };

  const save = async () => {
    // A second tap while the write is running would otherwise send the same installment again.
    if (busy) return;
    let input;
    try {
      // Can refuse in two ways: by throwing, answered with the error's own text, or by returning
      // nothing, answered below with a message picked from the fields.
      input = installmentInput(form, { projectId: stat.id, editing: inst !== null, loadedCount });
    } catch (error) {
      showSnack(friendlyError(lang, error), { error: true });
      return;
    }
    if (!input) {
      // The name is looked at first. A name of only spaces trims to nothing and gives
      // 'fill_required', whatever the amount is. With a name present, the reason amountRefusal
      // gives is shown, and 'fill_required' again if it gives none.
      showSnack(tr((form.label.trim() && amountRefusal(form.amount)) || 'fill_required'), { error: true });
      return;
    }
    // `id` tells the two cases apart: the installment's id when editing, null when adding. The id
    // from useNewId is sent along in both. Since `close` is passed as onDone, the sheet is not
    // closed by the save tap itself, and the typed text stays until then.
    await run(
      { projectId: stat.id, values: { ...input, newId: newId.id }, id: inst?.id ?? null },
      { onDone: close },
    );
  };

  return (
    <Stack sx={{ gap: '14px' }}>
      <TextField
        select
        label={tr('trade')}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        value={form.tradeId ?? GENERAL}
        onChange={(e) => set({ tradeId: e.target.value === GENERAL ? null : e.target.value })}
      >
        <MenuItem value={GENERAL}>{tr('general')}</MenuItem>
        {nameOptions(trades, (t) => t.displayName(lang))}
      </TextField>
      <TextField
        label={tr('installment_name')}
        placeholder={tr('installment_name_hint')}
        value={form.label}
        onChange={(e) => set({ label: e.target.value })}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <TextField
        label={`${tr('due_when')} (${tr('optional')})`}
        placeholder={tr('due_when_hint')}
        value={form.dueWhen}
        onChange={(e) => set({ dueWhen: e.target.value })}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <Stack direction="row" sx={{ gap: '10px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 3, minWidth: 0, '& .MuiTextField-root': { width: '100%' } }}>
          <KdField label={tr('amount')} value={form.amount} onChange={(amount) => set({ amount })} />
        </Box>
        <TextField
          label="%"
          value={form.percent}
          onChange={(e) => onPercent(e.target.value)}
          sx={{ flex: 2, minWidth: 0 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off', dir: 'ltr' },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
      </Stack>
      <DateField
        label={tr('due_date')}
        value={form.dueDate}
        onChange={(dueDate) => set({ dueDate })}
        clearable
      />
      <BusyButton busy={busy} variant="contained" onClick={() => void save()} sx={{ mt: '4px' }}>
        {tr('save')}
      </BusyButton>
    </Stack>
  );
}

/**
 * The sheet that adds an installment (without `inst`) or edits one. A new one takes the place after the
 * installments loaded now. Completes when the sheet closes.
 */
export async function showInstallmentSheet({
  client,
  stat,
  trades,
  inst = null,
}: {
  client: QueryClient;
  stat: ProjectStat;
  trades: readonly WorkPackage[];
  inst?: Installment | null;
}): Promise<void> {
  // Reads the query cache without fetching. With 3 installments cached the form gets a count of 3;
  // with nothing cached yet the result is undefined and the count becomes 0. It is read once, at
  // opening, and does not follow later changes.
  const loaded = client.getQueryData<Installment[]>(installmentsProvider(stat.id).queryKey);
  // Taken from the controller because this is a plain function, where the useTr hook cannot be
  // called. The title therefore keeps the language of the moment of opening.
  const lang = LocaleController.lang;
  await showFormSheet<void>({
    title: translate(lang, inst ? 'edit_installment' : 'add_installment'),
    builder: (sheet) => (
      <InstallmentFormView
        stat={stat}
        trades={trades}
        inst={inst}
        loadedCount={loaded?.length ?? 0}
        close={() => sheet.close()}
      />
    ),
  });
}

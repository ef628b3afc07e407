/*
 * Shows the sheet for entering a payment and writes it. It works in two modes: tied to one
 * installment, with the amount filled in from what remains, or free, with a list of payable
 * installments and a "general" choice. Saving reads the amount, asks if it is more than what
 * remains, then writes and closes the sheet. The opener keeps a flag telling whether the sheet is
 * still open, and the form checks it after waiting for the image picker or the overpayment
 * question. The `staff` flag changes wording, the methods offered and how the write is marked.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { translate } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { calendarDateOf, localMidnight } from '../../core/utils/calendar';
import { Picker, type PickedFile } from '../../core/utils/files';
import { Fmt } from '../../core/utils/fmt';
import { confirm } from '../../core/widgets/common/confirm';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { KdField } from '../../core/widgets/fields/kd_field';
import { Labels } from '../../core/widgets/labels';
import type { Installment, ProjectStat } from '../../data/models';
import { FIRST_METHOD, kdText, methodsFor, payableInstallments, paymentAmountOf } from './payments_model';
import { addPaymentWrite, packagesProvider, useNewId, useWrite } from '../../data/providers';
import { useQuery } from '@tanstack/react-query';
import { amountRefusal } from '../../core/utils/amount_reader';

/**
 * The select's value for a payment tied to no installment; in the state this is kept as null.
 */
const GENERAL = '';

/** Today on the phone, at midnight: the day a payment is taken to be made unless changed. */
const phoneToday = () => localMidnight(calendarDateOf(new Date()));

/**
 * Shows the picked image from memory, before anything is uploaded.
 */
function ProofPreview({ file }: { file: PickedFile }) {
  // Made once for each file. Without the memo every render, such as each key typed in the form,
  // would create another URL and load the image anew.
  const url = useMemo(() => URL.createObjectURL(file.toBlob()), [file]);
  // The browser keeps the image data alive as long as its URL exists, so the URL is released when
  // another file is picked or the preview goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box
      component="img"
      src={url}
      alt={file.name}
      data-proof-preview
      sx={{ display: 'block', width: '100%', maxHeight: 220, objectFit: 'cover', borderRadius: '14px' }}
    />
  );
}

/**
 * With `inst` the installment is fixed and its remaining sum is shown as a line of text. With only
 * `insts` a select is shown instead. With neither, the payment is general and no choice is
 * offered.
 */
function PaymentForm({
  stat,
  staff,
  inst,
  insts,
  isOpen,
  close,
}: {
  stat: ProjectStat;
  staff: boolean;
  inst: Installment | null;
  insts: readonly Installment[] | null;
  /**
   * A function and not a boolean: `pick` and `save` go on after an await, and a plain prop would
   * still hold the value from the render they started in.
   */
  isOpen: () => boolean;
  close: () => void;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // Only the starting value: it stays editable, and a later change of `inst` does not refill it.
  const [amount, setAmount] = useState(() => (inst ? kdText(inst.remainingFils) : ''));
  const [note, setNote] = useState('');
  const [method, setMethod] = useState<string>(FIRST_METHOD);
  const [date, setDate] = useState<Date>(phoneToday);
  const [proof, setProof] = useState<PickedFile | null>(null);
  // Id of the installment the payment counts towards, or null for a general one. For a fixed
  // `inst` it is set here and does not change, since the select is not drawn.
  const [chosen, setChosen] = useState<string | null>(inst?.id ?? null);
  const { run, busy } = useWrite(addPaymentWrite);
  const paymentId = useNewId();
  // Empty when the installment is fixed, which also keeps the trades query below from running.
  const choices = useMemo(() => (inst || !insts ? [] : payableInstallments(insts)), [inst, insts]);
  // Every trade's schedule has an "Installment 1": the choice names the trade beside it.
  const trades = useQuery({ ...packagesProvider(stat.id), enabled: choices.length > 0 }).data ?? [];
  // Null while the trades are still loading or when none matches; the choice then shows the
  // installment's name without a trade.
  const tradeOf = (i: Installment) => trades.find((t) => t.id === i.workPackageId)?.displayName(lang) ?? null;

  // Picking an installment replaces the amount with what remains of it, even one typed by hand.
  // Going back to "general" only drops the link and leaves the amount as it is. An id not among
  // the choices is ignored.
  const choose = (id: string) => {
    if (id === GENERAL) {
      setChosen(null);
      return;
    }
    const picked = choices.find((i) => i.id === id);
    if (!picked) return;
    setChosen(picked.id);
    setAmount(kdText(picked.remainingFils));
  };

  const pick = async () => {
    const file = await Picker.image();
    // Backing out of the picker keeps the proof chosen before. If the sheet was closed meanwhile,
    // the file is dropped.
    if (file && isOpen()) setProof(file);
  };

  // The order matters: the amount is read first, the overpayment question needs that number, and
  // the write comes last, so each early return leaves nothing written and the form as it was.
  const save = async () => {
    if (busy) return;
    const fils = paymentAmountOf(amount);
    // amountRefusal gives the precise reason; 'amount_invalid' covers the case where it has none.
    if (fils === null) {
      showSnack(tr(amountRefusal(amount) ?? 'amount_invalid'), { error: true });
      return;
    }
    // Paying more than is left of the installment is allowed (a rounding, an advance), but never by a
    // slip of the finger: it is asked first.
    const target = inst ?? choices.find((i) => i.id === chosen) ?? null;
    // Only a larger amount asks: with 50000 fils remaining, 50000 goes straight through and 50001
    // brings up the question. A general payment has no target and is not asked about.
    if (target && fils > target.remainingFils) {
      const yes = await confirm({
        title: tr('overpay_title'),
        body: tr('overpay_body', { a: Fmt.kd(fils), b: Fmt.kd(target.remainingFils), kd: tr('kd') }),
        action: tr(staff ? 'save' : 'send'),
        danger: false,
      });
      // A "yes" alone is not enough: if the sheet was closed while the question stood, the payment
      // is not written.
      if (!yes || !isOpen()) return;
    }
    // The link is taken from `chosen`, which covers both modes. A note of only spaces becomes null
    // instead of being stored as blank text, and the proof may be null.
    const args = {
      amountFils: fils,
      installmentId: chosen,
      method,
      note: note.trim() || null,
      paidOn: date,
      projectId: stat.id,
      proof,
      newId: paymentId.id,
    };
    await run(
      { byStaff: staff, args },
      {
        // Closes the sheet before showing the message, and only once the write reports it is done;
        // until then the entries stay in the form.
        onDone: () => {
          close();
          showSnack(tr(staff ? 'payment_recorded' : 'payment_reported'));
        },
      },
    );
  };

  // The date field may hand back an empty value, which is ignored, so a payment keeps a date at
  // all times. The preview appears only for a proof that is an image; another file would still be
  // sent, with just the button's changed text showing that it is attached.
  return (
    <Stack sx={{ gap: '14px' }}>
      {!inst && insts ? (
        <TextField
          select
          label={tr('installment')}
          value={chosen ?? GENERAL}
          onChange={(e) => choose(e.target.value)}
          // "General" is the empty value: shown as a choice like the others.
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={GENERAL}>{tr('general')}</MenuItem>
          {choices.map((i) => (
            <MenuItem key={i.id} value={i.id} data-installment-choice={i.id}>
              <Box component="span" sx={{ whiteSpace: 'pre-wrap' }}>
                <bdi>{i.label}</bdi>
                {tradeOf(i) ? (
                  <>
                    {' · '}
                    <bdi>{tradeOf(i)}</bdi>
                  </>
                ) : null}
                {'  ('}
                <bdi dir="ltr">{Fmt.kdShort(i.remainingFils)}</bdi>
                {` ${tr('kd')})`}
              </Box>
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      {inst ? (
        <Typography sx={{ fontWeight: 800 }} data-remaining-line>
          <bdi>{inst.label}</bdi>
          {'  -  '}
          {tr('remaining')}
          {': '}
          <bdi dir="ltr">{Fmt.kd(inst.remainingFils)}</bdi> {tr('kd')}
        </Typography>
      ) : null}
      <KdField label={tr('amount')} value={amount} onChange={setAmount} autoFocus />
      <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {methodsFor(staff).map((m) => {
          const Icon = Labels.methodIcon(m);
          // The chips act as radio buttons: exactly the one equal to `method` is filled and marked
          // as checked for screen readers.
          const on = m === method;
          return (
            <Chip
              key={m}
              role="radio"
              aria-checked={on}
              data-method={m}
              icon={<Icon sx={{ fontSize: 18 }} />}
              label={Labels.method(lang, m)}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => setMethod(m)}
              sx={{ height: 38, borderRadius: '12px', fontWeight: on ? 800 : 500, px: '2px' }}
            />
          );
        })}
      </Box>
      <DateField label={tr('payment_date')} value={date} onChange={(d) => d && setDate(d)} />
      <TextField
        label={`${tr('notes')} (${tr('optional')})`}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      {proof && proof.isImage ? <ProofPreview file={proof} /> : null}
      <Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ReceiptLongRounded />}
          onClick={() => void pick()}
          disabled={busy}
          data-proof={proof ? proof.name : undefined}
        >
          {tr(proof ? 'change_proof' : 'attach_proof')}
        </Button>
        {!staff ? (
          <Typography sx={{ mt: '6px', fontSize: 12.5, color: alpha(theme.palette.text.primary, 0.6) }}>
            {tr('proof_hint')}
          </Typography>
        ) : null}
      </Box>
      <BusyButton busy={busy} variant="contained" onClick={() => void save()} sx={{ mt: '4px' }}>
        {tr(staff ? 'save' : 'send')}
      </BusyButton>
    </Stack>
  );
}

/**
 * The payment sheet of both sides: staff record money received ("succeeded" at once), the home owner
 * reports a payment for staff to confirm ("pending"). Given `inst` it pays that installment; given
 * `insts` it offers the open ones to choose from. Completes when the sheet closes.
 */
export async function showPaymentSheet({
  stat,
  staff,
  inst = null,
  insts = null,
}: {
  stat: ProjectStat;
  staff: boolean;
  inst?: Installment | null;
  insts?: readonly Installment[] | null;
}): Promise<void> {
  // Lives outside the form, so callbacks still waiting after the form is gone can read its current
  // value.
  let open = true;
  await showFormSheet<void>({
    title: translate(LocaleController.lang, staff ? 'record_payment' : 'i_paid'),
    builder: (sheet) => (
      <PaymentForm
        stat={stat}
        staff={staff}
        inst={inst}
        insts={insts}
        isOpen={() => open}
        close={() => sheet.close()}
      />
    ),
  });
  // Reached when the sheet has closed. From here on isOpen answers false, and a picker or question
  // still pending ends without effect.
  open = false;
}

/*
 * Draws payments in two shapes: a tinted card for a reported payment still to be decided, and a
 * plain row for the history. paymentActions decides in both what the viewer may do, and each
 * action calls a write with the project and payment ids. The two differ in who owns the write: the
 * decision hook is created outside the pending card and passed in, while a history row creates its
 * own delete write. Rejecting and deleting ask first, confirming does not.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useTr } from '../../core/state';
import { Fmt } from '../../core/utils/fmt';
import { Amount, BidiText, Joined } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { confirm } from '../../core/widgets/common/confirm';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { Labels, statusChip } from '../../core/widgets/labels';
import { showImageViewer, SignedImage } from '../../core/widgets/media';
import { statusColors } from '../../core/widgets/status_colors';
import type { Installment, Payment } from '../../data/models';
import { deletePaymentWrite, setPaymentStatusWrite, useWrite } from '../../data/providers';
import { paymentActions } from './payments_model';

/**
 * Width and height of the proof thumbnail in pixels. The button around it takes the same width, so
 * the clickable area does not stretch across the card.
 */
const PROOF_SIZE = 120;

/**
 * The confirming and rejecting of reported payments, held by the list rather than by a card: the write
 * moves its card out of the list, and what it says when done must not leave with the card.
 */
export function usePaymentDecision() {
  // The result holds one `busy` and one `run`. Cards given the same result are locked together:
  // while one payment is being decided, the buttons of the others are disabled too.
  return useWrite(setPaymentStatusWrite);
}

/** A payment the home owner reported: staff confirm or reject it, the home owner waits. */
export function PendingCard({
  projectId,
  payment,
  staff,
  inst,
  decision,
}: {
  projectId: string;
  payment: Payment;
  staff: boolean;
  /**
   * Null for a payment tied to no installment; the line under the amount then has only the date to
   * show.
   */
  inst: Installment | null;
  /**
   * Must come from a component that outlives this card. Calling the hook in here would tie the
   * write's follow-up to a card that leaves the list.
   */
  decision: ReturnType<typeof usePaymentDecision>;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const { busy, run } = decision;
  const amber = statusColors.amber;
  // Text and icon need the legible variant; the plain amber is kept for the faint background and
  // border. Red is split the same way for the reject button.
  const amberInk = legibleOn(amber, theme.palette.mode);
  const red = statusColors.red;
  const redInk = legibleOn(red, theme.palette.mode);
  const Icon = Labels.methodIcon(payment.method);
  // Either right brings up both buttons, and the waiting text appears only when neither is given.
  // The buttons do not check `confirm` and `reject` one by one, so rights that differ would need a
  // change in the markup below.
  const can = paymentActions(payment, staff);
  const key = { projectId, id: payment.id };

  // Writes 'succeeded' without asking first. The success message goes in as onDone, so it runs
  // from the shared decision and not from this card.
  const confirmReceived = () =>
    run({ ...key, status: 'succeeded' }, { onDone: () => showSnack(tr('payment_confirmed_ok')) });

  // Turning a report down is written as the status 'failed'; the payment is not deleted. Unlike
  // confirming, it has its own question and shows no message of its own afterwards.
  const reject = async () => {
    const yes = await confirm({
      title: tr('reject_payment'),
      body: tr('reject_payment_body'),
      action: tr('reject'),
      danger: true,
    });
    // Leaves before the write, so a declined question changes nothing.
    if (!yes) return;
    await run({ ...key, status: 'failed' });
  };

  // The amber tint is a gradient between two equal colours: as a background image it lies over the
  // card's own background colour instead of replacing it. In the line below the amount, the last
  // bdi must not wrap, which keeps the date in one piece when the installment's name is long. Only
  // the confirm button gets `busy`, and it drops its icon meanwhile; the reject button is just
  // disabled. The flex values give confirm the larger share of the row.
  return (
    <Card
      data-payment={payment.id}
      data-status={payment.status}
      sx={{
        p: '14px',
        backgroundImage: `linear-gradient(${alpha(amber, 0.1)}, ${alpha(amber, 0.1)})`,
        border: `1px solid ${alpha(amber, 0.35)}`,
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
        <Icon sx={{ color: amberInk }} />
        <Typography component="span" sx={{ fontWeight: 900, fontSize: 17 }}>
          <Amount fils={payment.amountFils} />
        </Typography>
        <Typography component="span" sx={{ fontSize: 13.5, color: alpha(theme.palette.text.primary, 0.75) }}>
          {Labels.method(lang, payment.method)}
        </Typography>
      </Stack>
      <Typography
        component="div"
        sx={{
          mt: '4px',
          fontSize: 13,
          color: theme.palette.text.secondary,
          '& bdi:last-of-type': { whiteSpace: 'nowrap' },
        }}
      >
        <Joined parts={[inst?.label, Fmt.date(payment.paidOn, lang)]} />
      </Typography>
      {payment.note ? <BidiText text={payment.note} sx={{ mt: '8px', fontSize: 14 }} /> : null}
      {payment.proofPath ? (
        <ButtonBase
          aria-label={tr('open')}
          onClick={() => void showImageViewer(payment.proofPath!)}
          sx={{ mt: '10px', borderRadius: '12px', overflow: 'hidden', display: 'block', width: PROOF_SIZE }}
          data-proof-thumb
        >
          <SignedImage path={payment.proofPath} width={PROOF_SIZE} height={PROOF_SIZE} radius={12} />
        </ButtonBase>
      ) : null}
      {can.confirm || can.reject ? (
        <Stack
          direction="row"
          sx={{
            mt: '12px',
            gap: '8px',
            justifyContent: 'flex-end',
            '& > *': { maxWidth: 280, whiteSpace: 'nowrap' },
          }}
        >
          <BusyButton
            busy={false}
            disabled={busy}
            variant="outlined"
            onClick={() => void reject()}
            sx={{
              flex: '1 1 100px',
              color: redInk,
              borderColor: alpha(red, 0.5),
              '&:hover': { borderColor: red, backgroundColor: alpha(red, 0.06) },
            }}
          >
            {tr('reject')}
          </BusyButton>
          <BusyButton
            busy={busy}
            variant="contained"
            startIcon={busy ? undefined : <CheckRounded />}
            onClick={() => void confirmReceived()}
            sx={{ flex: '2 1 160px' }}
          >
            {tr('confirm_received')}
          </BusyButton>
        </Stack>
      ) : (
        <Typography sx={{ mt: '10px', fontWeight: 800, fontSize: 13.5, color: amberInk }}>
          {tr('waiting_contractor_confirm')}
        </Typography>
      )}
    </Card>
  );
}

/** One payment of the history: amount, method, installment and date, its proof and its status. */
export function PaymentRow({
  projectId,
  payment,
  inst,
  staff,
}: {
  projectId: string;
  payment: Payment;
  /**
   * Null leaves the installment's name out of the line; method and date are still listed.
   */
  inst: Installment | null;
  staff: boolean;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // Held by the row itself, so a deletion locks the delete button of this row only. Nothing is
  // shown from here when it is done, so nothing is lost if the row goes away with its payment.
  const { busy, run } = useWrite(deletePaymentWrite);
  // One label feeds the whole row: its colour tints the icon's tile and the icon, and the same
  // label makes the status chip, so the two cannot show different states.
  const label = Labels.payment(lang, payment.status);
  const Icon = Labels.methodIcon(payment.method);
  const can = paymentActions(payment, staff);

  // Asks with the default question of `confirm`, then writes. A "no" ends it with the payment
  // untouched.
  const remove = async () => {
    if (!(await confirm())) return;
    await run({ projectId, id: payment.id });
  };

  // The text column has minWidth 0 so that it can shrink and wrap, while the icon tile and the
  // right-hand group keep their size. The proof opens in the viewer straight from its path,
  // without a thumbnail as on the pending card.
  return (
    <Card data-payment={payment.id} data-status={payment.status} sx={{ px: '14px', py: '12px' }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            flex: 'none',
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: alpha(label.color, 0.13),
          }}
        >
          <Icon sx={{ color: legibleOn(label.color, theme.palette.mode, 'large') }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900, fontSize: 15.5 }}>
            <Amount fils={payment.amountFils} />
          </Typography>
          <Typography
            component="div"
            sx={{
              fontSize: 12.5,
              color: theme.palette.text.secondary,
              '& bdi:last-of-type': { whiteSpace: 'nowrap' },
            }}
          >
            <Joined
              parts={[Labels.method(lang, payment.method), inst?.label, Fmt.date(payment.paidOn, lang)]}
            />
          </Typography>
        </Box>
        <Stack direction="row" sx={{ alignItems: 'center', gap: '2px', flex: 'none' }}>
          {payment.proofPath ? (
            <IconButton
              aria-label={tr('open')}
              size="small"
              onClick={() => void showImageViewer(payment.proofPath!)}
            >
              <ImageOutlined />
            </IconButton>
          ) : null}
          <Box sx={{ mx: '4px' }}>{statusChip(label)}</Box>
          {can.delete ? (
            <IconButton aria-label={tr('delete')} size="small" disabled={busy} onClick={() => void remove()}>
              <DeleteOutlineRounded />
            </IconButton>
          ) : null}
        </Stack>
      </Stack>
    </Card>
  );
}

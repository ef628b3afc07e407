/*
 * Draws one installment as a card and carries out what the viewer does with it. installmentButtons
 * and installmentMenu decide which actions exist, and the card turns their answers into controls.
 * Editing and paying are passed up through onEdit and onPay, while status changes, deletion and
 * the payment request are written from here through three write hooks. The busy flags of those
 * hooks are merged into one, so a running write locks the menu button and the lower buttons
 * together. The menu is mounted at the first click on its button and stays mounted afterwards,
 * opened and closed through its anchor.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PriceCheckRounded from '@mui/icons-material/PriceCheckRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { useTr } from '../../core/state';
import { Fmt } from '../../core/utils/fmt';
import { Amount, BidiText } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { confirm } from '../../core/widgets/common/confirm';
import { ProgressBar } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { Labels, statusChip } from '../../core/widgets/labels';
import { statusColors } from '../../core/widgets/status_colors';
import { lazyView } from '../../core/widgets/lazy_view';
import { importFresh } from '../../core/utils/code_load';
import type { Installment } from '../../data/models';
import {
  deleteInstallmentWrite,
  requestInstallmentWrite,
  setInstallmentStatusWrite,
  useWrite,
} from '../../data/providers';
import {
  installmentButtons,
  installmentMenu,
  paidRatio,
  percentShown,
  type MenuEntry,
} from './payments_model';

/**
 * One scheduled payment: its label, amount and due date, what is paid of it, and what the viewer can do
 * with it. Staff keep the schedule through the menu; both sides pay through the button.
 */

// The "more" menu's code comes when a finger or pointer first reaches its button: most visits only read.
const { View: InstallmentMenu, preload: preloadMenu } = lazyView(() =>
  importFresh(() => import('./installment_menu')),
);
/**
 * Keeps no copy of the installment: amounts, status and dates are read from `inst` at every
 * render, so a finished write shows here once the parent passes the changed installment. The only
 * state of its own is where the menu hangs and whether it was ever opened.
 */
export function InstallmentCard({
  projectId,
  inst,
  staff,
  onEdit,
  onPay,
}: {
  projectId: string;
  inst: Installment;
  /**
   * Decides whether the "more" button is drawn at all, and is passed to installmentButtons, which
   * picks the lower buttons by it.
   */
  staff: boolean;
  onEdit: () => void;
  onPay: () => void;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const setStatus = useWrite(setInstallmentStatusWrite);
  const remove = useWrite(deleteInstallmentWrite);
  const ask = useWrite(requestInstallmentWrite);
  // One flag for three writes: while a deletion runs, for instance, neither a payment request nor
  // a second menu action can be started from this card's buttons.
  const busy = setStatus.busy || remove.busy || ask.busy;
  // The element the menu hangs from; null means closed. There is no separate open flag, so the two
  // cannot disagree.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Goes to true at the first click and is never set back. Tying the mount to menuAt instead would
  // remove the menu in the same render that closes it, cutting off its closing transition.
  const [menuUsed, setMenuUsed] = useState(false);
  // What each write here needs to find the installment; the status writes spread it and add the
  // new status.
  const key = { projectId, id: inst.id };
  const muted = theme.palette.text.secondary;
  // The amount and what is paid of it in one format: whole dinars only when both are.
  const kdOf = Fmt.kdRow([inst.amountFils, inst.paidFils]);
  // Used for text only, adjusted to stay readable in the current theme mode. The progress bar
  // takes the plain status green.
  const green = legibleOn(statusColors.green, theme.palette.mode);
  const overdue = inst.isOverdue;
  // `pay` is both the switch and the label key of the pay button. The whole button area hangs on
  // it, so `request` and `onlineNote` have no effect when `pay` is empty.
  const buttons = installmentButtons(inst, staff);
  // Only for a part payment: 25000 of 100000 fils paid shows the bar, 0 paid shows none. Once the
  // status is 'paid' the bar gives way to the "paid on" line, even though paidFils is above zero.
  const showPaidBar = inst.paidFils > 0 && inst.status !== 'paid';

  // Runs the entry picked in the menu. The menu is closed first, before anything is awaited, so it
  // does not stay open over the delete question or during a write.
  const choose = async (entry: MenuEntry) => {
    setMenuAt(null);
    switch (entry) {
      case 'edit':
        onEdit();
        return;
      case 'mark_due':
        // The status goes after the spread key, giving one flat object with projectId, id and
        // status.
        await setStatus.run({ ...key, status: 'due' });
        return;
      case 'cancel_installment':
        // Written at once: cancelling is not destructive, the installment stays listed.
        await setStatus.run({ ...key, status: 'cancelled' });
        return;
      case 'delete':
        // The one entry that asks first. A "no" leaves before remove.run, so nothing is written.
        if (!(await confirm())) return;
        await remove.run(key);
        return;
    }
  };

  // The message is handed over as onDone instead of being shown after the call, which ties it to
  // the write being done and not merely to run having returned.
  const request = () => ask.run(key, { onDone: () => showSnack(tr('payment_requested_ok')) });

  // The percent is tested against null, not for truth, so a share of 0 would still be shown. The
  // "paid on" line needs both the status 'paid' and a paidAt date. In the button row the pay
  // button gets busy={false} with disabled={busy}: it is locked during a write, while the request
  // button alone carries the busy look. The send icon is mirrored for Arabic, so that it points
  // along the reading direction.
  return (
    <Card data-installment={inst.id} data-status={inst.status} sx={{ p: '14px' }}>
      <Stack direction="row" sx={{ alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BidiText text={inst.label} sx={{ fontWeight: 800, fontSize: 15.5, lineHeight: 1.4 }} />
          {inst.triggerText ? (
            <BidiText text={inst.triggerText} sx={{ mt: '2px', fontSize: 13, color: muted }} />
          ) : null}
        </Box>
        <Box sx={{ flex: 'none', pt: '1px' }}>{statusChip(Labels.installment(lang, inst))}</Box>
        {staff ? (
          <>
            <IconButton
              aria-label={tr('nav_more')}
              size="small"
              disabled={busy}
              onPointerDown={() => void preloadMenu().catch(() => {})}
              onClick={(e) => {
                // Both updates land in one render, so the menu mounts with its anchor already set
                // and opens on the very first click.
                setMenuUsed(true);
                setMenuAt(e.currentTarget);
              }}
              sx={{ mt: '-4px', marginInlineEnd: '-6px' }}
            >
              <MoreVertRounded />
            </IconButton>
            {menuUsed ? (
              <InstallmentMenu
                anchor={menuAt}
                entries={installmentMenu(inst)}
                onClose={() => setMenuAt(null)}
                onChoose={(entry) => void choose(entry)}
              />
            ) : null}
          </>
        ) : null}
      </Stack>

      <Stack
        direction="row"
        sx={{ mt: '10px', alignItems: 'baseline', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px' }}
      >
        <Typography component="div" sx={{ fontSize: 20, fontWeight: 900, lineHeight: 1.3 }} data-amount>
          <Amount fils={inst.amountFils} format={kdOf} />
          {inst.percentBp !== null ? (
            <Box
              component="span"
              sx={{ marginInlineStart: '6px', fontSize: 14, fontWeight: 700, color: 'outline' }}
            >
              (<bdi dir="ltr">{percentShown(inst.percentBp)}%</bdi>)
            </Box>
          ) : null}
        </Typography>
        {inst.dueDate ? (
          <Stack
            direction="row"
            data-due={overdue ? 'overdue' : 'due'}
            sx={{
              marginInlineStart: 'auto',
              alignItems: 'center',
              gap: '4px',
              color: overdue ? legibleOn(statusColors.red, theme.palette.mode) : 'outline',
            }}
          >
            <CalendarMonthRounded sx={{ fontSize: 16 }} />
            <Typography
              component="span"
              sx={{ fontSize: 13, fontWeight: overdue ? 800 : 500, color: 'inherit' }}
            >
              {Fmt.date(inst.dueDate, lang)}
            </Typography>
          </Stack>
        ) : null}
      </Stack>

      {showPaidBar ? (
        <Box sx={{ mt: '10px' }}>
          <ProgressBar value={paidRatio(inst)} color={statusColors.green} height={6} />
          <Typography sx={{ mt: '6px', fontSize: 13, fontWeight: 700, color: green }}>
            {tr('paid_of', { a: kdOf(inst.paidFils), b: kdOf(inst.amountFils), kd: tr('kd') })}
          </Typography>
        </Box>
      ) : null}
      {inst.status === 'paid' && inst.paidAt ? (
        <Typography sx={{ mt: '8px', fontSize: 13, fontWeight: 700, color: green }}>
          {tr('paid_on', { d: Fmt.date(inst.paidAt, lang) })}
        </Typography>
      ) : null}

      {buttons.pay ? (
        <Box sx={{ mt: '12px' }}>
          <Stack direction="row" sx={{ gap: '8px', flexWrap: 'wrap' }}>
            {buttons.request ? (
              <BusyButton
                busy={busy}
                variant="outlined"
                startIcon={
                  busy ? undefined : (
                    <SendRounded sx={{ transform: lang === 'ar' ? 'scaleX(-1)' : undefined }} />
                  )
                }
                onClick={() => void request()}
                sx={{ flex: '1 1 140px', whiteSpace: 'nowrap' }}
              >
                {tr('request_payment')}
              </BusyButton>
            ) : null}
            <BusyButton
              busy={false}
              disabled={busy}
              variant="contained"
              startIcon={buttons.pay === 'record_payment' ? <PriceCheckRounded /> : <PaymentsRounded />}
              onClick={onPay}
              sx={{ flex: '1 1 140px', whiteSpace: 'nowrap' }}
            >
              {tr(buttons.pay)}
            </BusyButton>
          </Stack>
          {buttons.onlineNote ? (
            <Typography sx={{ mt: '8px', fontSize: 12, color: 'outline' }}>
              {tr('online_pay_soon')}
            </Typography>
          ) : null}
        </Box>
      ) : null}
    </Card>
  );
}

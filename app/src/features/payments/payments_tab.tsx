/*
 * Shows the money of one project and opens the forms that change it. PaymentsTab runs three
 * queries, for installments, payments and trades, and draws the summary from the stat it is given,
 * so the figures stand even while the lists load or fail. Once installments and payments have both
 * arrived, Sections splits the payments into pending and history, groups the installments by trade
 * and hands every card its own data. Staff get extra buttons to add installments, lay down a
 * standard schedule and record a payment. Retry and refresh do not touch the lists directly; they
 * mark query keys stale.
 */
import type { ReactNode } from 'react';
import { FitText } from '../../core/widgets/common/fit_text';
import { WindowedList } from '../../core/widgets/windowed_list';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { Lang } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { importFresh } from '../../core/utils/code_load';
import { Fmt } from '../../core/utils/fmt';
import { legibleOn } from '../../core/widgets/color';
import { ErrorView, Spinner } from '../../core/widgets/common/async_view';
import { confirm } from '../../core/widgets/common/confirm';
import { ProgressBar, SectionCard, SectionTitle } from '../../core/widgets/common/layout';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { showSnack } from '../../core/widgets/common/snack';
import { statusColors } from '../../core/widgets/status_colors';
import type { Installment, Payment, ProjectStat, WorkPackage } from '../../data/models';
import {
  addInstallmentsWrite,
  installmentsProvider,
  keys,
  markStale,
  moneyOf,
  packagesProvider,
  paymentsProvider,
  useIdsByContent,
  useWrite,
} from '../../data/providers';
import { TabBody } from '../../core/widgets/tab_body';
import { InstallmentCard } from './installment_card';
import { PaymentRow, PendingCard, usePaymentDecision } from './payment_cards';
import {
  installmentOf,
  splitPayments,
  standardScheduleInputs,
  tradeGroups,
  type TradeGroup,
} from './payments_model';

// The two sheets, with their text, amount and date fields, come when first opened: the tab is read far
// more often than it is written from. A sheet whose code cannot be fetched says why.
type InstallmentSheetArgs = Parameters<typeof import('./installment_sheet').showInstallmentSheet>[0];
/**
 * Taken from the sheet module through a type-only import, which is erased when compiled. The
 * argument types therefore follow the sheet's own signature without pulling its code into the tab.
 */
type PaymentSheetArgs = Parameters<typeof import('./payment_sheet').showPaymentSheet>[0];
/**
 * The import sits inside a function so that nothing is requested until a sheet is opened. A static
 * import of either module here would load it together with the tab.
 */
const installmentSheet = () => importFresh(() => import('./installment_sheet'));
const paymentSheet = () => importFresh(() => import('./payment_sheet'));
/**
 * Turns a failed load into a message and lets the promise settle normally, which is why callers
 * below can drop the result with void. The language is read when the error happens, since this
 * runs outside any component and cannot use the hook.
 */
const sheetFailed = (error: unknown) =>
  showSnack(friendlyError(LocaleController.lang, error), { error: true });
/**
 * Stands in under the same name as the function it loads. The failure handler is the second
 * argument of then, not a later catch, so it answers for a failed load only; an error raised by
 * the opened sheet itself is passed on and not reported as a loading problem.
 */
function showInstallmentSheet(args: InstallmentSheetArgs): Promise<void> {
  return installmentSheet().then((m) => m.showInstallmentSheet(args), sheetFailed);
}
/**
 * Works as the installment opener does: load the module, then show the sheet, or show a message if
 * the load fails.
 */
function showPaymentSheet(args: PaymentSheetArgs): Promise<void> {
  return paymentSheet().then((m) => m.showPaymentSheet(args), sheetFailed);
}

/**
 * The staff flag does more than show or hide buttons: it also chooses the section headings and
 * empty texts, is passed to every card, and takes part in how the installments are grouped.
 */
export interface PaymentsTabProps {
  /** The project's summary, as the project page watches it. */
  stat: ProjectStat;
  /** The viewer is a member of the project's organisation. */
  staff: boolean;
}

/**
 * Lays down the twelve standard installments of a trade in one insert: all of them or, on a failure,
 * none. Asks first; a trade without a value has nothing to share out.
 */
function useStandardSchedule(stat: ProjectStat): (trade: WorkPackage) => Promise<void> {
  // The hook returns a function, so one write and one set of ids serve all trades of the tab. The
  // trade is chosen only when the returned function is called.
  const { tr, trCount, lang } = useTr();
  const { run } = useWrite(addInstallmentsWrite);
  // Laying the same schedule down again after a lost reply finds the one already written.
  const scheduleIds = useIdsByContent();
  return async (trade) => {
    // Checked before the question is asked, so nobody confirms something that cannot be done. Zero
    // and negative values both stop here with a message and nothing is written.
    if (trade.contractValueFils <= 0) {
      showSnack(tr('set_contract_first'), { error: true });
      return;
    }
    // The 12 in the question is written by hand and not taken from the list built below, so it has
    // to change together with the standard schedule.
    const yes = await confirm({
      title: tr('standard_schedule'),
      body: trCount('standard_schedule_body', 12),
      action: tr('add'),
      danger: false,
    });
    // Declining ends here, before any ids are asked for, so a cancelled question leaves nothing
    // behind.
    if (!yes) return;
    const list = standardScheduleInputs(stat.id, trade, lang);
    // The ids are asked for by trade and number of installments. A second attempt for the same
    // trade asks with the same pair, which is what lets the write recognise rows that already
    // arrived.
    const ids = scheduleIds.idsFor(trade.id, list.length);
    // Each input gets the id at its own position, so the order of the list must stay the same
    // between attempts. The ids are given up only in onDone; after a failure they are kept for the
    // next try.
    await run(
      { projectId: stat.id, list: list.map((i, n) => ({ ...i, newId: ids[n] })) },
      { onDone: () => scheduleIds.done() },
    );
  };
}

/** One figure of the summary: the amount with its unit over its label. */
function Fig({ label, value, color }: { label: string; value: string; color: string }) {
  // The amount is isolated as left to right, so that in a right-to-left language its digits and
  // separators keep their order and the unit stays on the proper side of it.
  const { tr } = useTr();
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-fig={label}>
      <FitText align="center" sx={{ fontWeight: 900, fontSize: 19, lineHeight: 1.35, color }}>
        <bdi dir="ltr">{value}</bdi> {tr('kd')}
      </FitText>
      <Typography
        sx={{ mt: '2px', textAlign: 'center', fontSize: 12.5, color: theme.palette.text.secondary }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * One line under the summary, an icon beside a text. The colour is set on the row and the text
 * inherits it, as does an icon without a colour of its own; the mismatch notice uses this to pair
 * an amber icon with ordinary text.
 */
function NoticeLine({
  icon,
  color,
  bold,
  children,
}: {
  icon: ReactNode;
  color: string;
  bold: boolean;
  children: ReactNode;
}) {
  return (
    <Stack direction="row" sx={{ mt: '10px', gap: '8px', alignItems: 'flex-start', color }}>
      <Box sx={{ display: 'flex', flex: 'none', pt: '1px' }}>{icon}</Box>
      <Typography sx={{ fontSize: 13.5, fontWeight: bold ? 800 : 500, color: 'inherit' }}>
        {children}
      </Typography>
    </Stack>
  );
}

/** The project's money at a glance: scheduled, received and remaining, with what is late or off. */
function Summary({ stat }: { stat: ProjectStat }) {
  const { tr, trCount } = useTr();
  const theme = useTheme();
  const mode = theme.palette.mode;
  const kd = tr('kd');
  // Asked for without 'large', unlike the green and amber of the big figures, because this red
  // also colours the small text of the overdue line.
  const red = legibleOn(statusColors.red, mode);
  // The three figures side by side in one format.
  const figure = Fmt.kdRow([stat.scheduledFils, stat.paidFils, stat.outstandingFils]);
  // The two notices are independent and can show together. The mismatch needs a contract value of
  // at least 1: with 5000 under contract and 4500 scheduled it appears, with 0 under contract and
  // 4500 scheduled it does not, as there is nothing to compare against.
  return (
    <SectionCard>
      <Stack direction="row" sx={{ gap: '8px' }} data-summary>
        <Fig label={tr('scheduled')} value={figure(stat.scheduledFils)} color={theme.palette.text.primary} />
        <Fig
          label={tr('received')}
          value={figure(stat.paidFils)}
          color={legibleOn(statusColors.green, mode, 'large')}
        />
        <Fig
          label={tr('remaining')}
          value={figure(stat.outstandingFils)}
          color={legibleOn(statusColors.amber, mode, 'large')}
        />
      </Stack>
      <Box sx={{ mt: '12px' }}>
        <ProgressBar value={stat.paidShare} color={statusColors.green} height={8} />
      </Box>
      {stat.overdueCount > 0 ? (
        <NoticeLine icon={<WarningAmberRounded sx={{ fontSize: 20 }} />} color={red} bold>
          {trCount('overdue_msg', stat.overdueCount, { amount: Fmt.kdShort(stat.overdueFils), kd })}
        </NoticeLine>
      ) : null}
      {stat.contractValueFils >= 1 && stat.contractValueFils !== stat.scheduledFils ? (
        <NoticeLine
          icon={<InfoOutlined sx={{ fontSize: 20, color: legibleOn(statusColors.amber, mode, 'large') }} />}
          color={theme.palette.text.primary}
          bold={false}
        >
          {tr('schedule_mismatch', {
            a: Fmt.kdShort(stat.scheduledFils),
            b: Fmt.kdShort(stat.contractValueFils),
            kd,
          })}
        </NoticeLine>
      ) : null}
    </SectionCard>
  );
}

/**
 * Heads one trade's installments with its title, the received and scheduled sums and an optional
 * button. A group with nothing scheduled shows no sums, since a pair ending in zero would tell the
 * reader nothing.
 */
function GroupHeader({
  title,
  kd,
  scheduledFils,
  paidFils,
  action,
}: {
  title: string;
  kd: string;
  scheduledFils: number;
  paidFils: number;
  action?: ReactNode;
}) {
  const theme = useTheme();
  // Both amounts go into one formatter, so the two sides of the slash are written alike.
  // Formatting them separately could give each its own style.
  const pair = Fmt.kdRow([paidFils, scheduledFils]);
  return (
    <Stack
      direction="row"
      sx={{ alignItems: 'center', gap: '8px', mt: '10px', mx: '4px' }}
      data-group={title}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15 }}>
          <bdi>{title}</bdi>
        </Typography>
        {scheduledFils > 0 ? (
          <Typography sx={{ fontSize: 12.5, color: theme.palette.text.secondary }} data-group-sums>
            <bdi dir="ltr">
              {pair(paidFils)} / {pair(scheduledFils)}
            </bdi>{' '}
            {kd}
          </Typography>
        ) : null}
      </Box>
      {action}
    </Stack>
  );
}

/** A plain card with one centred line: an empty section. */
function EmptyCard({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Card sx={{ p: '22px 16px', textAlign: 'center' }}>
      <Typography sx={{ color: alpha(theme.palette.text.primary, 0.7) }}>{text}</Typography>
    </Card>
  );
}

// The lists build only the rows near the screen; these stand in for the heights of the others.
const LIST_GAP = 10;
/**
 * These are estimates, not fixed sizes: they give the list a height for rows it has not built.
 * When the layout of a card grows or shrinks noticeably, its number should follow, or the scroll
 * length will be further from the truth.
 */
const PENDING_ESTIMATE = 150;
const INSTALLMENT_ESTIMATE = 170;
const PAYMENT_ESTIMATE = 72;

/**
 * The money of one project, for staff (who keep the schedule and decide reported payments) and for its
 * home owner (who reports what was paid): the summary, the payments waiting for confirmation, the
 * installments by trade and the payment history.
 */
export function PaymentsTab({ stat, staff }: PaymentsTabProps) {
  const { lang } = useTr();
  const client = useQueryClient();
  const installments = useQuery(installmentsProvider(stat.id));
  const payments = useQuery(paymentsProvider(stat.id));
  // Read only to group and name: without a list the tab lays out as if the project had no trade.
  const trades = useQuery(packagesProvider(stat.id)).data ?? [];

  // The order of the checks matters. Errors come before pending, so a failed list is reported at
  // once even while the other is still loading; if both fail, the installments error is the one
  // shown. Ruling out both states for both queries is also what lets the last branch use their
  // data as defined.
  let body: ReactNode;
  if (installments.status === 'error') {
    body = (
      <ErrorView
        error={installments.error}
        onRetry={() => void markStale(client, keys.house.installments(stat.id))}
      />
    );
  } else if (payments.status === 'error') {
    body = (
      <ErrorView
        error={payments.error}
        onRetry={() => void markStale(client, keys.house.payments(stat.id))}
      />
    );
  } else if (installments.status === 'pending' || payments.status === 'pending') {
    body = <Spinner />;
  } else {
    body = (
      <Sections
        stat={stat}
        staff={staff}
        installments={installments.data}
        payments={payments.data}
        trades={trades}
        lang={lang}
        client={client}
      />
    );
  }

  // Refreshing marks everything that moneyOf names for the project, whereas the retry buttons
  // above mark only the list that failed. The summary stays outside the switched body, so it does
  // not vanish behind a spinner or an error.
  return (
    <TabBody maxWidth={1100} onRefresh={() => markStale(client, ...moneyOf(stat.id))}>
      <Box data-payments-tab={staff ? 'staff' : 'client'}>
        <Summary stat={stat} />
        {body}
      </Box>
    </TabBody>
  );
}

/**
 * Mounted only when both lists are there, so its hooks and derived lists need not handle missing
 * data. It holds what the cards share, and the windowed lists may drop and rebuild cards without
 * losing it.
 */
function Sections({
  stat,
  staff,
  installments,
  payments,
  trades,
  lang,
  client,
}: {
  stat: ProjectStat;
  staff: boolean;
  installments: readonly Installment[];
  payments: readonly Payment[];
  trades: readonly WorkPackage[];
  lang: Lang;
  client: QueryClient;
}) {
  const { tr } = useTr();
  const standardSchedule = useStandardSchedule(stat);
  const kd = tr('kd');
  // Both parts come from the same payments on every render, so a payment moves from pending to
  // history as soon as the query delivers its new state; no copy is kept here.
  const { pending, history } = splitPayments(payments);
  // One decision object is shared by all pending cards. It is created here and not in each card,
  // so what it holds does not depend on a card staying near the screen.
  const decision = usePaymentDecision();
  const groups = tradeGroups(installments, trades, staff);

  // Without an installment the sheet adds one, with one it edits it. The add button calls this
  // through an arrow function because passing it directly would hand over the click event as the
  // installment.
  const edit = (inst?: Installment) => void showInstallmentSheet({ client, stat, trades, inst });
  // Paying starts from a single installment card, so that installment is fixed and the viewer's
  // own role goes along.
  const pay = (inst: Installment) => void showPaymentSheet({ stat, staff, inst });
  // Recording starts from the history heading, where no installment is implied, so the whole list
  // is handed over. The button exists only for staff, hence the constant true.
  const record = () => void showPaymentSheet({ stat, staff: true, insts: installments });

  // Installments without a trade go under a general heading. The same word serves as that group's
  // React key below, so there may be only one group without a trade.
  const groupTitle = (g: TradeGroup) => (g.trade ? g.trade.displayName(lang) : tr('general'));

  // The pending section disappears when it is empty, while installments and history keep their
  // headings and show a card saying so. Cards that need a payment's installment look it up in the
  // full list, not in the groups.
  return (
    <>
      {pending.length ? (
        <Box data-section="pending">
          <SectionTitle text={tr(staff ? 'to_confirm' : 'waiting_confirmation')} />
          <WindowedList
            items={pending}
            itemKey={(p) => p.id}
            gap={LIST_GAP}
            estimate={PENDING_ESTIMATE}
            renderItem={(p) => (
              <PendingCard
                projectId={stat.id}
                payment={p}
                staff={staff}
                inst={installmentOf(p, installments)}
                decision={decision}
              />
            )}
          />
        </Box>
      ) : null}

      <Box data-section="installments">
        <SectionTitle
          text={tr('installments')}
          action={
            staff ? (
              <Button variant="text" startIcon={<AddRounded />} onClick={() => edit()}>
                {tr('add_installment')}
              </Button>
            ) : undefined
          }
        />
        {!installments.length ? (
          <EmptyCard text={tr(staff ? 'no_installments_staff' : 'no_installments')} />
        ) : (
          <Stack sx={{ gap: '8px' }}>
            {groups.map((g) => (
              <Box key={g.trade?.id ?? 'general'} data-trade={g.trade?.id ?? 'general'}>
                <GroupHeader
                  title={groupTitle(g)}
                  kd={kd}
                  scheduledFils={g.scheduledFils}
                  paidFils={g.paidFils}
                  action={
                    g.offersSchedule && g.trade ? (
                      <Button
                        variant="text"
                        startIcon={<PlaylistAddRounded />}
                        onClick={() => void standardSchedule(g.trade!)}
                      >
                        {tr('standard_schedule')}
                      </Button>
                    ) : undefined
                  }
                />
                {g.items.length ? (
                  // Two abreast on a wide screen, one under the other on a phone.
                  <Box sx={{ mt: '8px' }}>
                    <WindowedList
                      items={g.items}
                      itemKey={(i) => i.id}
                      gap={LIST_GAP}
                      columnMin={420}
                      estimate={INSTALLMENT_ESTIMATE}
                      renderItem={(i) => (
                        <InstallmentCard
                          projectId={stat.id}
                          inst={i}
                          staff={staff}
                          onEdit={() => edit(i)}
                          onPay={() => pay(i)}
                        />
                      )}
                    />
                  </Box>
                ) : null}
              </Box>
            ))}
          </Stack>
        )}
      </Box>

      <Box data-section="history">
        <SectionTitle
          text={tr('payment_history')}
          action={
            staff ? (
              <Button variant="text" startIcon={<AddRounded />} onClick={record}>
                {tr('record_payment')}
              </Button>
            ) : undefined
          }
        />
        {!history.length ? (
          <EmptyCard text={tr('no_payments_yet')} />
        ) : (
          <WindowedList
            items={history}
            itemKey={(p) => p.id}
            gap={LIST_GAP}
            estimate={PAYMENT_ESTIMATE}
            renderItem={(p) => (
              <PaymentRow
                projectId={stat.id}
                payment={p}
                inst={installmentOf(p, installments)}
                staff={staff}
              />
            )}
          />
        )}
      </Box>
    </>
  );
}

/*
 * Draws the trades of one project as a summary and a list of cards, and opens the trade sheet from
 * them. WorkTab runs the queries for trades and installments and passes the results down as props,
 * so the cards and the summary fetch nothing. Taps travel back up through callbacks to a single
 * opener, which passes a trade, or null for a new one, to the sheet. Two separate flags steer what
 * shows: staff controls the ways to add trades, money controls the amounts. An empty list is
 * replaced by NoTrades, which can also write the standard set of trades itself.
 */
import type { ReactNode } from 'react';
import { FitText } from '../../core/widgets/common/fit_text';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import EngineeringOutlined from '@mui/icons-material/EngineeringOutlined';
import { useTr } from '../../core/state';
import { Fmt } from '../../core/utils/fmt';
import { legibleOn } from '../../core/widgets/color';
import { AsyncView } from '../../core/widgets/common/async_view';
import { EmptyState, ProgressBar, SectionCard } from '../../core/widgets/common/layout';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { Labels, statusChip } from '../../core/widgets/labels';
import { statusColors } from '../../core/widgets/status_colors';
import type { Installment, ProjectStat, WorkPackage } from '../../data/models';
import {
  addPackagesWrite,
  installmentsProvider,
  keys,
  markStale,
  packagesProvider,
  useIdsByContent,
  useWrite,
} from '../../data/providers';
import { TabBody } from '../../core/widgets/tab_body';
import { showPackageSheet } from './package_sheet';
import { useSeesMoney } from '../../core/widgets/project_card';
import { progressColor, receivedFor, tradeSummary } from './work_rules';
import { standardTradeInputs } from '../../data/templates';

export { showPackageSheet } from './package_sheet';

/**
 * Whether amounts show is not part of these props: WorkTab works that out from stat.orgId, so a
 * staff viewer may still see no money.
 */
export interface WorkTabProps {
  /** The project's summary; its id is the project id. */
  stat: ProjectStat;
  /** The viewer is a member of the project's organisation. */
  staff: boolean;
}

/**
 * One shared array, so the fallback keeps the same identity from render to render. It must stay
 * empty, since each WorkTab without installment data reads this same value.
 */
const NO_INSTALLMENTS: readonly Installment[] = [];

/** One figure of the summary card. */
function Stat({ label, value, color }: { label: string; value: ReactNode; color?: string }) {
  const theme = useTheme();
  // The zero minimum width lets the figures share the row equally; without it a long amount could
  // widen its own column at the cost of the others.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-stat={label}>
      <FitText
        align="center"
        sx={{ fontSize: 20, fontWeight: 900, lineHeight: 1.35, color: color ?? 'inherit' }}
      >
        {value}
      </FitText>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: theme.palette.text.secondary }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Holds no state; the whole card is one tap target. The money row needs both the permission and a
 * contract value above zero, so a trade valued at 0 shows no received amount even if something was
 * paid towards it.
 */
function PackageCard({
  position,
  trade,
  receivedFils,
  money,
  onTap,
}: {
  /**
   * Counted from 1 in the order of the loaded list, not stored with the trade, so it shifts when
   * an earlier trade is removed.
   */
  position: number;
  trade: WorkPackage;
  /**
   * In fils, like the contract value; it is formatted only when drawn, while data-received carries
   * the raw number.
   */
  receivedFils: number;
  /** The viewer may see money; without it no figure shows (received would read as a false 0). */
  money: boolean;
  onTap: () => void;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const mode = theme.palette.mode;
  // Colours both the position circle and the status chip, so the two agree.
  const label = Labels.package(lang, trade.status);
  // Used on two scales: at 45 the bar receives 0.45, while progressColor, data-pct and the text
  // receive 45.
  const pct = trade.progressPct;
  const kd = tr('kd');
  // Each bdi keeps a name in one script from reordering text beside it in the other. Figures also
  // get dir="ltr", so 45% keeps its sign after the digits in an Arabic layout.
  return (
    <Card sx={{ borderRadius: '18px' }} data-trade={trade.id}>
      <CardActionArea onClick={onTap} sx={{ p: '14px 16px' }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: '10px' }}>
          <Box
            sx={{
              width: 30,
              height: 30,
              flex: 'none',
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: alpha(label.color, 0.14),
              color: legibleOn(label.color, mode),
              fontWeight: 800,
              fontSize: 13,
            }}
          >
            {position}
          </Box>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 800 }}>
            <bdi>{trade.displayName(lang)}</bdi>
          </Typography>
          {statusChip(label)}
        </Stack>
        {trade.subcontractor ? (
          <Stack
            direction="row"
            sx={{
              alignItems: 'center',
              gap: '6px',
              mt: '6px',
              ms: '40px',
              color: alpha(theme.palette.text.primary, 0.7),
            }}
          >
            <EngineeringOutlined sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 13.5, color: 'inherit' }} noWrap>
              <bdi>{trade.subcontractor}</bdi>
            </Typography>
          </Stack>
        ) : null}
        <Stack direction="row" sx={{ alignItems: 'center', gap: '10px', mt: '12px' }}>
          <Box sx={{ flex: 1 }}>
            <ProgressBar value={pct / 100} color={progressColor(pct)} height={9} />
          </Box>
          <Typography sx={{ fontSize: 13.5, fontWeight: 800, minWidth: 40, textAlign: 'end' }} data-pct={pct}>
            <bdi dir="ltr">{pct}%</bdi>
          </Typography>
        </Stack>
        {money && trade.contractValueFils > 0 ? (
          <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: '16px', rowGap: '2px', mt: '10px' }}>
            <Typography sx={{ fontSize: 13.5 }} data-contract>
              {tr('contract')}: <bdi dir="ltr">{Fmt.kdShort(trade.contractValueFils)}</bdi> {kd}
            </Typography>
            <Typography
              sx={{ fontSize: 13.5, fontWeight: 700, color: legibleOn(statusColors.green, mode) }}
              data-received={receivedFils}
            >
              {tr('received')}: <bdi dir="ltr">{Fmt.kdShort(receivedFils)}</bdi> {kd}
            </Typography>
          </Stack>
        ) : null}
      </CardActionArea>
    </Card>
  );
}

/**
 * The add button and the value figure depend on different flags, so either can appear without the
 * other.
 */
function Summary({
  trades,
  staff,
  money,
  onAdd,
}: {
  trades: readonly WorkPackage[];
  staff: boolean;
  money: boolean;
  onAdd: () => void;
}) {
  const { tr } = useTr();
  const theme = useTheme();
  // The total is computed for each viewer; the money check below decides whether it is drawn.
  const { count, done, valueFils } = tradeSummary(trades);
  return (
    <SectionCard>
      <Stack direction="row" sx={{ gap: '8px' }} data-summary>
        <Stat label={tr('trades')} value={<bdi dir="ltr">{count}</bdi>} />
        <Stat
          label={tr('ps_done')}
          value={<bdi dir="ltr">{done}</bdi>}
          color={legibleOn(statusColors.green, theme.palette.mode, 'large')}
        />
        {money ? (
          <Stat
            label={tr('trades_value')}
            value={
              <>
                <bdi dir="ltr">{Fmt.kdShort(valueFils)}</bdi> {tr('kd')}
              </>
            }
          />
        ) : null}
      </Stack>
      {staff ? (
        <Stack direction="row" sx={{ justifyContent: 'flex-end', mt: '8px' }}>
          <Button variant="text" startIcon={<AddRounded />} onClick={onAdd}>
            {tr('add_trade')}
          </Button>
        </Stack>
      ) : null}
    </SectionCard>
  );
}

/**
 * Offers staff two ways to begin: onAdd opens the sheet for one trade, the other button writes the
 * whole standard set. While that write runs, busy also disables the first button, so the two
 * cannot overlap from here.
 */
function NoTrades({ stat, staff, onAdd }: { stat: ProjectStat; staff: boolean; onAdd: () => void }) {
  const { tr } = useTr();
  // Held until the trades have reloaded, so a second tap cannot lay the list down twice.
  const { busy, run } = useWrite(addPackagesWrite);
  // Adding the standard trades again after a lost reply finds the ones already written.
  const tradeIds = useIdsByContent();
  const addStandard = () => {
    const list = standardTradeInputs(stat.id);
    // One id per trade, paired by index: with three inputs, ids[0] to ids[2] go to them in list
    // order. A retry therefore relies on the inputs coming in the same order, or a kept id would
    // land on a different trade.
    const ids = tradeIds.idsFor(stat.id, list.length);
    // The ids are released only through onDone. An attempt that never gets there leaves them held,
    // and the next tap asks again with the same project id and length.
    void run(
      { projectId: stat.id, list: list.map((t, n) => ({ ...t, newId: ids[n] })) },
      { onDone: () => tradeIds.done() },
    );
  };
  // Must stay below the hooks, because React needs them to run in the same order on each render.
  if (!staff) return <EmptyState icon={ConstructionOutlined} title={tr('no_packages_yet')} />;
  return (
    <EmptyState
      icon={ConstructionOutlined}
      title={tr('no_packages_yet')}
      message={tr('no_packages_msg')}
      action={
        <Stack sx={{ gap: '10px', alignItems: 'stretch' }}>
          <Button variant="contained" startIcon={<AddRounded />} onClick={onAdd} disabled={busy}>
            {tr('add_trade')}
          </Button>
          <BusyButton busy={busy} variant="outlined" onClick={addStandard}>
            {tr('add_standard_trades')}
          </BusyButton>
        </Stack>
      }
    />
  );
}

/**
 * The trades of a house with their progress, value and what has been paid towards each. Staff add, edit
 * and delete them and record their material invoices; everyone else opens them to read.
 */
export function WorkTab({ stat, staff }: WorkTabProps) {
  const { lang } = useTr();
  const client = useQueryClient();
  // AsyncView follows this query alone for its loading, failed and loaded states, so a problem
  // with the installments does not hide the trades.
  const packages = useQuery(packagesProvider(stat.id));
  // Read in passing: until they load (or when they fail) nothing counts as received.
  const installments = useQuery(installmentsProvider(stat.id)).data ?? NO_INSTALLMENTS;
  // Staff without "view_money" get no installments, so every trade would read "received: 0"; they see
  // no money figure on this tab at all (as on the dashboard), the trades' values included.
  const money = useSeesMoney(stat.orgId);
  // Shared by the tab's refresh and the retry button; onRefresh gets the result back, onRetry
  // discards it.
  const reload = () => markStale(client, keys.house.packages(stat.id));
  // The add buttons pass asStaff as true because they are drawn only for staff, whereas a card
  // passes the viewer's real flag. The client and language are handed over because this runs in an
  // event handler, where hooks cannot be called.
  const open = (trade: WorkPackage | null, asStaff: boolean) =>
    void showPackageSheet({ client, stat, trade, staff: asStaff, lang });

  // Cards are keyed by trade id, not by position, so React keeps each card with its trade when the
  // list changes: removing the first of three leaves the other two cards in place, renumbered from
  // 2 and 3 to 1 and 2.
  return (
    <TabBody maxWidth={1100} onRefresh={reload}>
      <Box data-work-tab={staff ? 'staff' : 'client'}>
        <AsyncView
          value={packages}
          onRetry={() => void reload()}
          builder={(trades) =>
            trades.length === 0 ? (
              <NoTrades stat={stat} staff={staff} onAdd={() => open(null, true)} />
            ) : (
              <Stack sx={{ gap: '10px' }}>
                <Summary trades={trades} staff={staff} money={money} onAdd={() => open(null, true)} />
                {trades.map((t, i) => (
                  <PackageCard
                    key={t.id}
                    position={i + 1}
                    trade={t}
                    receivedFils={receivedFor(t.id, installments)}
                    money={money}
                    onTap={() => open(t, staff)}
                  />
                ))}
              </Stack>
            )
          }
        />
      </Box>
    </TabBody>
  );
}

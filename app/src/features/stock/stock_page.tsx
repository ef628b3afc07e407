/*
 * Draws the private stock page: a lock for a user who owns no company, otherwise three figures, a
 * search field, filter chips and a windowed list of cards. StockPage picks the owned company,
 * queries its items and holds the filter and search state. StockList receives the loaded items and
 * works out the figures and the visible rows on each render, so no filtered copy is stored that
 * could fall out of step. Each row goes through SourcedCard, which adds the house name, to
 * StockCard, which only draws. A tap runs back up that path, picks up the house names and ends in
 * openItem.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { PageFrame } from '../../core/widgets/page_frame';
import { Fmt } from '../../core/utils/fmt';
import { Joined } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { AsyncView } from '../../core/widgets/common/async_view';
import { ContentWidth, EmptyState, floatingEnd } from '../../core/widgets/common/layout';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { SignedImage } from '../../core/widgets/media';
import { statusColors } from '../../core/widgets/status_colors';
import type { Client, StockItem } from '../../data/models';
import { useHouseName } from '../projects/house_picker';
import { clientsProvider, keys, markStale, meProvider, stockProvider } from '../../data/providers';
import { openItem } from './item_sheet';
import { itemForm } from './item_form';
import {
  clientNamesOf,
  conditionColor,
  figuresOf,
  filterLabel,
  inStock,
  money,
  ownerOrgOf,
  q,
  shownItems,
  sourceParts,
  stockFilters,
  type Names,
  type StockFilter,
} from './stock_rules';
import { WindowedList } from '../../core/widgets/windowed_list';

const ORANGE = '#F97316';
/**
 * One shared array, because an inline [] would be a new object on each render and would make the
 * memo in StockList rebuild the name map each time while the query has no data.
 */
const EMPTY_CLIENTS: readonly Client[] = [];

/**
 * The raw orange is used only for the tint, at a tenth of its strength; the icon goes through
 * legibleOn with the palette mode, since it has to stand out in both light and dark themes.
 */
function PrivacyBox() {
  const { tr } = useTr();
  const theme = useTheme();
  return (
    <Stack
      direction="row"
      sx={{ gap: '12px', p: '14px', borderRadius: '16px', backgroundColor: alpha(ORANGE, 0.1) }}
      data-stock-private
    >
      <LockRounded sx={{ color: legibleOn(ORANGE, theme.palette.mode), flex: 'none', mt: '2px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr('stock_private')}</Typography>
        <Typography sx={{ mt: '4px', fontSize: 13, color: theme.palette.text.secondary }}>
          {tr('stock_intro')}
        </Typography>
      </Box>
    </Stack>
  );
}

/**
 * Several of these share one row: flex 1 with a zero minimum width gives them equal columns, and
 * overflowWrap lets a long amount break inside its column instead of widening it and squeezing its
 * neighbours.
 */
function Figure({
  name,
  value,
  label,
  color,
}: {
  /**
   * Goes only into the data-figure attribute and is never displayed; the visible caption is the
   * label.
   */
  name: string;
  /**
   * Already formatted text: the caller turns counts and fils into strings, so no rounding or unit
   * is applied here.
   */
  value: string;
  label: string;
  color: string;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: '12px 8px',
        borderRadius: '14px',
        textAlign: 'center',
        backgroundColor: alpha(color, 0.1),
      }}
      data-figure={name}
    >
      <Typography
        sx={{
          fontSize: 19,
          fontWeight: 900,
          lineHeight: 1.3,
          color: legibleOn(color, theme.palette.mode, 'large'),
          overflowWrap: 'anywhere',
        }}
        data-value
      >
        {value}
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 12, color: alpha(theme.palette.text.primary, 0.7) }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The money text with its figure isolated left to right, so a minus sign never wanders in Arabic. */
function MoneyText({ fils }: { fils: number }) {
  const { tr } = useTr();
  // Only the number sits inside the isolated left-to-right run. The unit word stays outside, so it
  // takes its place according to the direction of the surrounding text.
  return (
    <>
      <bdi dir="ltr">{Fmt.kdShort(fils)}</bdi> {tr('kd')}
    </>
  );
}

/**
 * Takes its source names and tap handler ready made and runs no query of its own. The price is
 * tested against null rather than for truth, so an asking price of 0 fils is still shown and only
 * an item without a price leaves the line out.
 */
function StockCard({ item, source, onTap }: { item: StockItem; source: string[]; onTap: () => void }) {
  const { tr, trAny, trUnit } = useTr();
  const theme = useTheme();
  // Decides the quantity's colour, the chip and the data-in-stock attribute together. With 0.0004
  // left, inStock is false, so the card gets the grey sold-out chip in place of its condition,
  // while q writes the remainder as 0.
  const live = inStock(item);
  // For the icon and the quantity text only; the box behind the icon tints the unadjusted dark
  // teal.
  const teal = legibleOn(statusColors.darkTeal, theme.palette.mode);
  return (
    <Card data-stock-item={item.id} data-in-stock={live}>
      <CardActionArea onClick={onTap} sx={{ p: '12px', borderRadius: 'inherit' }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: '12px' }}>
          {item.photoPath ? (
            <SignedImage path={item.photoPath} bucket="org-files" width={62} height={62} radius={12} />
          ) : (
            <Box
              sx={{
                width: 62,
                height: 62,
                flex: 'none',
                borderRadius: '12px',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: alpha(statusColors.darkTeal, 0.1),
              }}
            >
              <Inventory2Outlined sx={{ color: teal }} />
            </Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* Its own direction inside, lined up with the lines below it. */}
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 15.5 }}>
              <bdi>{item.name}</bdi>
            </Typography>
            <Typography
              sx={{ fontWeight: 800, fontSize: 13.5, color: live ? teal : 'outline', mt: '2px' }}
              data-left
            >
              {tr('stock_left', { n: q(item.qtyLeft), t: q(item.qty), u: trUnit(item.unit, q(item.qty)) })}
            </Typography>
            {source.length ? (
              <Typography
                noWrap
                sx={{ fontSize: 12.5, mt: '2px', color: theme.palette.text.secondary }}
                data-source
              >
                <Joined parts={source} />
              </Typography>
            ) : null}
          </Box>
          <Stack sx={{ alignItems: 'flex-end', gap: '6px', flex: 'none', maxWidth: '40%' }}>
            {item.askingPriceFils !== null ? (
              <Typography sx={{ fontWeight: 800, fontSize: 14, whiteSpace: 'nowrap' }} data-price>
                <MoneyText fils={item.askingPriceFils} />
              </Typography>
            ) : null}
            {live ? (
              <StatusChip
                label={trAny(`stock_cond_${item.condition}`)}
                color={conditionColor(item.condition)}
              />
            ) : (
              <StatusChip label={tr('stock_sold_out')} color={statusColors.grey} />
            )}
          </Stack>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

function StockList({
  orgId,
  items,
  pageShown,
  filter,
  setFilter,
  search,
  setSearch,
}: {
  orgId: string;
  /**
   * The company's whole list, not yet filtered, because the figures are taken from it as well as
   * the rows.
   */
  items: readonly StockItem[];
  /**
   * A function rather than a boolean, so that openItem can ask at the moment it matters. A plain
   * value would be frozen at the time of the tap and would still say true after the user had left
   * the page.
   */
  pageShown: () => boolean;
  filter: StockFilter;
  setFilter: (f: StockFilter) => void;
  search: string;
  setSearch: (s: string) => void;
}) {
  const { tr, lang } = useTr();
  // Names only: until the clients and the houses load, or when they fail, the lines go without them.
  const clients = useQuery(clientsProvider(orgId)).data ?? EMPTY_CLIENTS;
  // Keeps the same map until the clients change, so typing in the search field, which renders this
  // component again, does not rebuild it. The same map serves the search, the cards and the item
  // sheet.
  const clientNames = useMemo(() => clientNamesOf(clients), [clients]);
  // Computed from items and not from shown, so the header stays put while the user types or
  // switches filters.
  const figures = figuresOf(items);
  // Matches item names and source client names; house names take no part, as they are read card by
  // card further down. Until the clients arrive the map is empty and a search finds items by their
  // own name only.
  const shown = shownItems(items, filter, search, clientNames);

  return (
    <Stack sx={{ gap: '12px' }} data-stock-list>
      <PrivacyBox />
      <Stack direction="row" sx={{ gap: '8px' }}>
        <Figure
          name="items"
          value={String(figures.count)}
          label={tr('stock_sum_items')}
          color={statusColors.darkTeal}
        />
        <Figure
          name="value"
          value={money(lang, figures.valueFils)}
          label={tr('stock_sum_value')}
          color={statusColors.blue}
        />
        <Figure
          name="sold"
          value={money(lang, figures.soldFils)}
          label={tr('stock_sum_sold')}
          color={statusColors.green}
        />
      </Stack>
      <TextField
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        placeholder={tr('search')}
        slotProps={{
          htmlInput: {
            dir: search ? 'auto' : undefined,
            'aria-label': tr('search'),
            'data-stock-search': '',
          },
          ...startIcon(<SearchRounded />),
        }}
      />
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }} role="radiogroup">
        {stockFilters.map((f) => {
          // Exactly one chip is on, since filter always holds one of the stockFilters values;
          // clicking the chosen chip sets the same value again and does not clear it.
          const on = f === filter;
          return (
            <Chip
              key={f}
              role="radio"
              aria-checked={on}
              data-filter={f}
              label={tr(filterLabel(f))}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => setFilter(f)}
              sx={{ fontWeight: on ? 800 : 500 }}
            />
          );
        })}
      </Box>
      {shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'outline', py: '28px' }} data-stock-empty>
          {tr('stock_empty')}
        </Typography>
      ) : (
        <WindowedList
          items={shown}
          itemKey={(item) => item.id}
          gap={10}
          estimate={96}
          renderItem={(item) => (
            <SourcedCard
              item={item}
              clientNames={clientNames}
              onTap={(projectNames) =>
                void openItem({ orgId, item, clients, clientNames, projectNames, pageShown })
              }
            />
          )}
        />
      )}
    </Stack>
  );
}

/** The company owner's private stock of left-over items; every other user sees a lock. */
export function StockPage() {
  const { tr } = useTr();
  const client = useQueryClient();
  // Without data from this query ownerOrgOf gives null, so the lock is also what shows before the
  // user's record is there.
  const org = ownerOrgOf(useQuery(meProvider).data);
  // Hooks must run on every render, so the query is declared even without a company; enabled then
  // keeps it from fetching until there is one.
  const stock = useQuery({ ...stockProvider(org?.id ?? ''), enabled: org !== null });
  // The filter and the search live as long as the page, also across a failed reload.
  const [filter, setFilter] = useState<StockFilter>('instock');
  const [search, setSearch] = useState('');
  // A ref and not state: changing it causes no render, and the pageShown closure reads its current
  // value however old that closure is.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the initial value, because React's strict mode runs the
    // cleanup and then the effect again on mount in development; without this line the flag would
    // stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The list's 100px bottom padding leaves room to scroll the last card clear of the floating
  // button. The button's inline offset is worked out from the same 760 as the content width, so
  // the two numbers have to change together.
  return (
    <PageFrame name="StockPage" title={tr('stock_title')}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {org === null ? (
          <Box data-stock-locked>
            <EmptyState icon={LockOutlined} title={tr('err_permission')} />
          </Box>
        ) : (
          <ContentWidth maxWidth={760} padding="8px 16px 100px">
            <AsyncView
              value={stock}
              onRetry={() => void markStale(client, keys.org.stock(org.id))}
              builder={(items) => (
                <StockList
                  orgId={org.id}
                  items={items}
                  pageShown={() => shown.current}
                  filter={filter}
                  setFilter={setFilter}
                  search={search}
                  setSearch={setSearch}
                />
              )}
            />
          </ContentWidth>
        )}
      </Box>
      {org !== null ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void itemForm({ orgId: org.id })}
          sx={{
            position: 'absolute',
            insetInlineEnd: floatingEnd(760),
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            gap: 1,
          }}
          data-stock-add
        >
          <AddRounded />
          {tr('stock_add')}
        </Fab>
      ) : null}
    </PageFrame>
  );
}

/** A card with its source's names; the house's is read for the cards drawn, not for every house. */
function SourcedCard({
  item,
  clientNames,
  onTap,
}: {
  item: StockItem;
  clientNames: Names;
  /**
   * Hands the house names back up, since only this card has read them and the item sheet needs
   * them too.
   */
  onTap: (projectNames: Names) => void;
}) {
  // Called for items without a source house as well, because a hook cannot be skipped. Having a
  // component per row is what allows one such call for each item drawn.
  const house = useHouseName(item.sourceProjectId);
  // Holds one entry at most: project p1 with the name Villa gives p1 → Villa. With no project, or
  // while the name is null, the map is empty and sourceParts leaves the house out of the line.
  const projectNames: Names = useMemo(
    () => new Map(item.sourceProjectId && house !== null ? [[item.sourceProjectId, house]] : []),
    [item.sourceProjectId, house],
  );
  return (
    <StockCard
      item={item}
      source={sourceParts(item, clientNames, projectNames)}
      onTap={() => onTap(projectNames)}
    />
  );
}

/*
 * Draws a list of bought materials with its money totals, a search, a state filter and, where
 * allowed, a project chooser and an add button. The outer component holds the filter, the search
 * and the chosen project, turns the last into a query key and loads the items; the inner one draws
 * them and reports changes back through callbacks. Filter and search work on the loaded items
 * alone, while choosing another project changes the key and so the query. Cards and the add button
 * open sheets through function calls that are handed the query client.
 */
import { useState } from 'react';
import { FitText } from '../../core/widgets/common/fit_text';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { Fmt } from '../../core/utils/fmt';
import { BidiText } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { AsyncView } from '../../core/widgets/common/async_view';
import { EmptyState, ProgressBar, SectionCard } from '../../core/widgets/common/layout';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { statusColors } from '../../core/widgets/status_colors';
import type { InventoryItem } from '../../data/models';
import { housePickProvider, inventoryProvider, keys, markStale } from '../../data/providers';
import { HousePicker } from '../projects/house_picker';
import {
  barColor,
  inventoryQueryOf,
  qtyText,
  share,
  shownItems,
  stateColor,
  stateFilters,
  totalsOf,
  type StateFilter,
} from './inventory_rules';
import { showItemFormSheet, showItemSheet } from './item_sheets';
import { WindowedList } from '../../core/widgets/windowed_list';

export interface InventoryViewProps {
  /** The organisation listed, to which new items belong. */
  orgId: string;
  /** The fixed project: only its items, no chooser, and new items belong to it. */
  projectId: string | null;
  /**
   * Governs more than the buttons: when no project is fixed, it also decides whether the query
   * names the organisation.
   */
  canEdit: boolean;
}

/**
 * One amount over its label. The number is isolated as left-to-right so its digits and sign keep
 * their order on a right-to-left page, while the currency word follows the page. The colour is
 * adapted to the light or dark theme before use.
 */
function Fig({ label, text, color }: { label: string; text: string; color: string }) {
  const { tr } = useTr();
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-fig={label}>
      <FitText
        align="center"
        sx={{
          fontSize: 16,
          fontWeight: 900,
          lineHeight: 1.4,
          color: legibleOn(color, theme.palette.mode),
        }}
      >
        <bdi dir="ltr">{text}</bdi> {tr('kd')}
      </FitText>
      <Typography
        sx={{ mt: '2px', textAlign: 'center', fontSize: 11.5, color: theme.palette.text.secondary }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Must be given every loaded item, not the filtered ones, so the money and the counts stay put
 * while the user searches. For example, 4500 fils bought and 1500 used fill a third of the bar.
 */
function Summary({ items }: { items: readonly InventoryItem[] }) {
  const { tr, trCount } = useTr();
  const theme = useTheme();
  const t = totalsOf(items);
  // One formatter is made from the three amounts together and then applied to each, so the row is
  // formatted as a set.
  const kd = Fmt.kdRow([t.boughtFils, t.usedFils, t.leftFils]);
  return (
    <SectionCard>
      <Stack direction="row" sx={{ gap: '8px' }} data-inventory-summary>
        <Fig label={tr('inv_bought')} text={kd(t.boughtFils)} color={statusColors.blue} />
        <Fig label={tr('inv_used')} text={kd(t.usedFils)} color={statusColors.green} />
        <Fig label={tr('inv_unused')} text={kd(t.leftFils)} color={statusColors.amber} />
      </Stack>
      <Box sx={{ mt: '12px' }}>
        <ProgressBar value={t.usedShare} color={statusColors.green} height={10} />
      </Box>
      <Typography sx={{ mt: '10px', fontSize: 12, color: theme.palette.text.secondary }} data-items-count>
        {trCount('inv_items_count', t.count, { u: t.unusedCount })}
      </Typography>
    </SectionCard>
  );
}

/**
 * One item as a tappable card. The bar shows used over bought: 4 of 10 fills 0.4 of it beside the
 * text "4 / 10", and a bought quantity of 0 leaves it empty instead of dividing by zero. The
 * supplier appears only when there is one, and the remainder only when it is above 0.
 */
export function ItemCard({ item, onTap }: { item: InventoryItem; onTap: () => void }) {
  // trAny takes a key built at run time from the item's state, so a new state needs its own inv_s_
  // text as well as a colour.
  const { tr, trAny, trUnit, lang } = useTr();
  const theme = useTheme();
  const muted = theme.palette.text.secondary;
  return (
    <Card data-item={item.id}>
      <CardActionArea onClick={onTap} sx={{ p: '14px', borderRadius: 'inherit' }}>
        <Stack direction="row" sx={{ alignItems: 'flex-start', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <BidiText text={item.name} sx={{ fontSize: 16, fontWeight: 900 }} />
          </Box>
          <StatusChip label={trAny(`inv_s_${item.state}`)} color={stateColor(item.state)} />
        </Stack>
        <Stack direction="row" sx={{ alignItems: 'center', gap: '10px', mt: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ProgressBar
              value={share(item.qtyUsed, item.qtyBought)}
              color={barColor(item.state)}
              height={8}
            />
          </Box>
          <Typography sx={{ fontWeight: 800, fontSize: 13.5, whiteSpace: 'nowrap' }} data-qty>
            <bdi dir="ltr">
              {qtyText(item.qtyUsed)} / {qtyText(item.qtyBought)}
            </bdi>{' '}
            {trUnit(item.unit, qtyText(item.qtyBought))}
          </Typography>
        </Stack>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '14px',
            rowGap: '2px',
            mt: '8px',
            fontSize: 12.5,
            color: muted,
          }}
        >
          <span>
            {tr('inv_cost')}: <bdi dir="ltr">{Fmt.kdShort(item.totalCostFils)}</bdi> {tr('kd')}
          </span>
          <span>{Fmt.date(item.purchaseDate, lang)}</span>
          {item.supplier ? <bdi>{item.supplier}</bdi> : null}
          {item.qtyLeft > 0 ? (
            <span
              style={{ fontWeight: 800, color: legibleOn(statusColors.amber, theme.palette.mode) }}
              data-left
            >
              {tr('inv_left')}: <bdi dir="ltr">{qtyText(item.qtyLeft)}</bdi>
            </span>
          ) : null}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The bought materials with what was used and is left, their money, a search and a state filter. */
export function InventoryView({ orgId, projectId, canEdit }: InventoryViewProps) {
  const client = useQueryClient();
  // These three are held above the AsyncView, so the user's choices survive even if the body is
  // taken down while another project's items load.
  const [filter, setFilter] = useState<StateFilter>('all');
  const [search, setSearch] = useState('');
  // Null means all projects. It has no effect when a project is fixed, because the key then comes
  // from that project alone.
  const [chosen, setChosen] = useState<string | null>(null);
  // For an editor in organisation o, choosing q changes the key from o with no project to o with
  // q. Retry marks this one key stale, not every inventory list.
  const key = inventoryQueryOf({ orgId, projectId, canEdit, chosenProject: chosen });
  const list = useQuery(inventoryProvider(key));
  return (
    <AsyncView
      value={list}
      onRetry={() => void markStale(client, keys.inventory(key))}
      builder={(items) => (
        <Body
          items={items}
          orgId={orgId}
          projectId={projectId}
          canEdit={canEdit}
          filter={filter}
          onFilter={setFilter}
          search={search}
          onSearch={setSearch}
          chosen={chosen}
          onChoose={setChosen}
        />
      )}
    />
  );
}

/**
 * Keeps no state of its own: each change goes up through a callback and comes back as a prop. The
 * same fixed project that hides the chooser is passed to the add form, so an item added from a
 * project's tab belongs there. When the list is empty, the hint to add something is given only to
 * those who can.
 */
function Body({
  items,
  orgId,
  projectId,
  canEdit,
  filter,
  onFilter,
  search,
  onSearch,
  chosen,
  onChoose,
}: InventoryViewProps & {
  /**
   * All the loaded items, before the filter and search.
   */
  items: readonly InventoryItem[];
  filter: StateFilter;
  onFilter: (f: StateFilter) => void;
  search: string;
  onSearch: (s: string) => void;
  chosen: string | null;
  /**
   * Receives null when the user goes back to all projects.
   */
  onChoose: (id: string | null) => void;
}) {
  const { tr, trAny } = useTr();
  // Handed to the sheets as an argument, since they are opened from click handlers, where hooks
  // cannot be called.
  const client = useQueryClient();
  // Worked out again on each render from the full list, so clearing the search brings items back
  // without a request. The summary is given the full list instead of this one.
  const shown = shownItems(items, filter, search);
  // The chooser shows from two houses of the company: one window of them tells.
  const houses = useInfiniteQuery({ ...housePickProvider({ orgId }), enabled: projectId === null });
  // Before the first page arrives, or when the query is disabled for a fixed project and holds no
  // data, the length falls back to 0 and the chooser stays hidden. One house also hides it, as
  // there is nothing to choose between.
  const severalHouses = (houses.data?.pages[0]?.length ?? 0) >= 2;
  return (
    <Stack sx={{ alignItems: 'stretch', gap: '12px' }} data-inventory-view>
      <Summary items={items} />
      {projectId === null && severalHouses ? (
        <HousePicker
          label={tr('project')}
          value={chosen}
          onChange={onChoose}
          orgId={orgId}
          noneLabel={tr('all_projects')}
          icon={<HomeOutlined />}
          data-project-chooser
        />
      ) : null}
      <TextField
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        placeholder={tr('search')}
        slotProps={{
          // An empty field keeps the page's direction, so the hint sits beside the icon.
          htmlInput: { dir: search ? 'auto' : undefined, 'aria-label': tr('search') },
          ...startIcon(<SearchRounded />),
        }}
      />
      <Box
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '2px', scrollbarWidth: 'none' }}
        role="radiogroup"
      >
        {stateFilters.map((f) => {
          // Compared with the single current filter, so exactly one chip is checked, as a radio
          // group needs. Another entry in stateFilters adds a chip here and needs its own inv_f_
          // text.
          const on = f === filter;
          return (
            <Chip
              key={f}
              role="radio"
              aria-checked={on}
              data-filter={f}
              label={trAny(`inv_f_${f}`)}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => onFilter(f)}
              sx={{ flex: 'none', fontWeight: on ? 800 : 500 }}
            />
          );
        })}
      </Box>
      {canEdit ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="text"
            startIcon={<AddRounded />}
            onClick={() => void showItemFormSheet({ client, orgId, fixedProject: projectId, item: null })}
          >
            {tr('inv_add')}
          </Button>
        </Box>
      ) : null}
      {shown.length === 0 ? (
        <EmptyState
          icon={Inventory2Outlined}
          title={tr('inv_empty')}
          message={canEdit ? tr('inv_empty_msg') : undefined}
        />
      ) : (
        <WindowedList
          items={shown}
          itemKey={(item) => item.id}
          gap={10}
          estimate={96}
          renderItem={(item) => (
            <ItemCard item={item} onTap={() => void showItemSheet({ client, item, canEdit })} />
          )}
        />
      )}
    </Stack>
  );
}

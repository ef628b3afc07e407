/*
 * Shows one project's bills as a tab. The bills query feeds an async view, whose list goes in full
 * to the header and, narrowed by the category and search text held in the tab's state, to the
 * month groups. The groups sort and split what is left by month and draw a card per bill, with a
 * picture when the bill's first file is an image. Filtering runs on the loaded list, so typing or
 * choosing a chip changes no query key.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { push } from '../../core/router/nav';
import { Fmt } from '../../core/utils/fmt';
import { BidiText, Joined } from '../../core/widgets/bidi_text';
import { AsyncView } from '../../core/widgets/common/async_view';
import { EmptyState, SectionCard } from '../../core/widgets/common/layout';
import { legibleOn } from '../../core/widgets/color';
import { SignedImage } from '../../core/widgets/media';
import { statusColors } from '../../core/widgets/status_colors';
import type { BillFile, MaterialInvoice, ProjectStat } from '../../data/models';
import {
  billFilesProvider,
  keys,
  markStale,
  materialsProvider,
  meProvider,
  packagesProvider,
} from '../../data/providers';
import { TabBody } from '../../core/widgets/tab_body';
import { showBillSheet } from './bill_sheet';
import {
  ALL,
  billCategories,
  billDate,
  categoryIcon,
  categoryKey,
  filterBills,
  firstFileOf,
  groupByMonth,
  isImageMime,
  mayEditBills,
  monthHeading,
  sortBills,
  totalFils,
} from './bills_model';
import { WindowedList } from '../../core/widgets/windowed_list';

/**
 * The id in `stat` keys the bills, files and packages queries. Its `orgId` is used together with
 * `staff` to settle the edit right, so neither of the two grants it alone.
 */
export interface BillsTabProps {
  /** The project's summary, as the project page watches it. */
  stat: ProjectStat;
  /** The viewer is a member of the project's organisation. */
  staff: boolean;
}

/**
 * The tab's one accent. Backgrounds take it thinned by `alpha`; text and icons take it through
 * `legibleOn`, which is given the theme mode, so it is not used raw as ink.
 */
const TEAL = statusColors.darkTeal;

/** The material bills of one project: totals, search and category filter, and the bills by month. */
export function BillsTab({ stat, staff }: BillsTabProps) {
  const client = useQueryClient();
  // Kept as the whole query result, unlike the reads below that take only `data`, because
  // `AsyncView` is given the query itself along with a retry.
  const bills = useQuery(materialsProvider(stat.id));
  // Read only for thumbnails and the edit right: without them the cards show icons and nobody edits.
  const files = useQuery(billFilesProvider(stat.id)).data ?? [];
  // Undefined until the profile is there. `mayEditBills` answers false for that, so the upload
  // button appears only once the membership is known.
  const me = useQuery(meProvider).data;
  // Loaded here so that the bill form, which takes the trades already loaded, can offer them.
  useQuery(packagesProvider(stat.id));
  // The role is read from the membership whose id equals `stat.orgId`; a role the user holds in
  // another organisation is not consulted. When `staff` is false the answer is no before any
  // membership is looked at.
  const mayEdit = mayEditBills(me, stat.orgId, staff);
  // Holds `ALL` or one of `billCategories`. It lives here, above the async view, so the choice is
  // not tied to what the builder draws.
  const [category, setCategory] = useState<string>(ALL);
  // Kept exactly as typed, because it is also the field's value; `filterBills` lower-cases its own
  // copy for matching.
  const [search, setSearch] = useState('');

  // Hands the result of `markStale` back to `TabBody`, while the retry below discards it. The two
  // also use different keys: `bills` here, `billList` there.
  const refresh = () => markStale(client, keys.house.bills(stat.id));

  // The header counts the unfiltered list, the groups the filtered one. With bills of 12000 and
  // 3000 fils in different categories, choosing the first one's category leaves the header at 2
  // bills and 15000 fils, while the month total reads 12000. Search field and chips are drawn even
  // when nothing matches, so a filter can be undone.
  return (
    <TabBody maxWidth={1100} onRefresh={refresh}>
      <Box data-bills-tab={mayEdit ? 'edit' : 'view'}>
        <AsyncView
          value={bills}
          onRetry={() => void markStale(client, keys.house.billList(stat.id))}
          builder={(list) => (
            <Stack sx={{ gap: '12px' }}>
              <Header
                count={list.length}
                total={totalFils(list)}
                onUpload={mayEdit ? () => void showBillSheet({ client, stat }) : undefined}
              />
              <SearchField value={search} onChange={setSearch} />
              <CategoryChips value={category} onChange={setCategory} />
              <Groups bills={filterBills(list, category, search)} files={files} mayEdit={mayEdit} />
            </Stack>
          )}
        />
      </Box>
    </TabBody>
  );
}

/**
 * `onUpload` doubles as the permission: when it is undefined the button is left out rather than
 * disabled.
 */
function Header({ count, total, onUpload }: { count: number; total: number; onUpload?: () => void }) {
  const { tr, trCount } = useTr();
  const theme = useTheme();
  // The `large` variant fits this ink because it colours a heavy 22px figure and an icon; the
  // cards call `legibleOn` without it.
  const ink = legibleOn(TEAL, theme.palette.mode, 'large');
  // The figure sits in its own left-to-right `bdi` so that an Arabic line cannot reorder its
  // digits and signs, while the currency label stays outside and follows the page's direction. The
  // automatic inline-start margin pushes the button to the far end in both directions.
  return (
    <SectionCard>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: alpha(TEAL, 0.12),
          }}
        >
          <ReceiptLongOutlined sx={{ color: ink }} />
        </Box>
        {/* Never squeezed under its figure: a long total sends the button to a line of its own. */}
        <Box sx={{ flex: '1 1 auto', minWidth: 'max-content' }}>
          <Typography sx={{ fontSize: 13.5, color: alpha(theme.palette.text.primary, 0.7) }} data-bills-count>
            {trCount('bills_count', count)}
          </Typography>
          <Typography
            sx={{ fontSize: 22, fontWeight: 900, color: ink, whiteSpace: 'nowrap' }}
            data-bills-total
          >
            <bdi dir="ltr">{Fmt.kdShort(total)}</bdi> {tr('kd')}
          </Typography>
        </Box>
        {onUpload ? (
          <Button
            variant="contained"
            startIcon={<AddAPhotoOutlined />}
            onClick={onUpload}
            sx={{ marginInlineStart: 'auto' }}
            data-upload-bill
          >
            {tr('upload_bill')}
          </Button>
        ) : null}
      </Stack>
    </SectionCard>
  );
}

/**
 * Holds no text of its own: each change goes up to the tab, and the new value comes back as a
 * prop.
 */
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { tr } = useTr();
  // `dir: 'auto'` lets the typed text choose its direction, whatever the interface language. The
  // `aria-label` names the field, which has no visible label.
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={tr('bills_search')}
      hiddenLabel
      size="small"
      slotProps={{
        htmlInput: { dir: 'auto', 'aria-label': tr('bills_search'), 'data-bills-search': true },
        ...startIcon(<SearchRounded />),
      }}
      sx={{
        '& .MuiFilledInput-root': { py: '6px' },
      }}
    />
  );
}

/**
 * Works as a single choice. Pressing the chip that is already on sets the same value again; the
 * way back to every bill is the `ALL` chip.
 */
function CategoryChips({ value, onChange }: { value: string; onChange: (c: string) => void }) {
  const { tr, trAny } = useTr();
  // `filterBills` compares categories exactly, so a bill whose category is outside the five is
  // listed under `ALL` only.
  const choices = [ALL, ...billCategories];
  // The row scrolls sideways with its scrollbar hidden. `flex: 'none'` on the chips keeps them at
  // full width; otherwise they would shrink instead of overflowing.
  return (
    <Box
      role="radiogroup"
      sx={{
        display: 'flex',
        gap: '8px',
        overflowX: 'auto',
        pb: '2px',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {choices.map((c) => {
        // One chip is on at a time, since the value starts as `ALL` and changes only to an entry
        // of `choices`.
        const on = c === value;
        return (
          <Chip
            key={c}
            role="radio"
            aria-checked={on}
            data-filter={c}
            label={c === ALL ? tr('all') : trAny(categoryKey(c))}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            onClick={() => onChange(c)}
            sx={{ flex: 'none', fontWeight: on ? 800 : 500 }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Expects the bills already filtered and does the sorting itself, so callers may pass them in any
 * order.
 */
function Groups({
  bills,
  files,
  mayEdit,
}: {
  bills: readonly MaterialInvoice[];
  /**
   * Empty until the files have loaded, in which case the cards show category icons.
   */
  files: readonly BillFile[];
  /**
   * Decides only whether the empty state carries its message; the cards are the same for everyone.
   */
  mayEdit: boolean;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // Reached both by a project without bills and by a filter that matches none.
  if (!bills.length) {
    return (
      <EmptyState
        icon={ReceiptLongOutlined}
        title={tr('no_bills')}
        message={mayEdit ? tr('no_bills_msg') : undefined}
      />
    );
  }
  // Sorting must come before grouping, because months appear in the order their first bill is met.
  // Dates of 20 February, 5 March and 1 March would otherwise put February on top. A bill without
  // a date sorts as 1 January 2000 yet is grouped under the current month, so it closes that
  // month's group if there is one.
  return (
    <Stack sx={{ gap: '8px' }}>
      {groupByMonth(sortBills(bills)).map((g) => (
        <Box key={g.key} data-month={g.key}>
          <Stack direction="row" sx={{ alignItems: 'baseline', gap: '8px', mt: '8px', mb: '8px', mx: '4px' }}>
            <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15 }}>
              {monthHeading(g.first, lang)}
            </Typography>
            <Typography
              sx={{ fontSize: 13.5, color: alpha(theme.palette.text.primary, 0.7), whiteSpace: 'nowrap' }}
              data-month-total
            >
              <bdi dir="ltr">{Fmt.kdShort(g.totalFils)}</bdi> {tr('kd')}
            </Typography>
          </Stack>
          <WindowedList
            items={g.bills}
            itemKey={(b) => b.id}
            gap={8}
            estimate={88}
            renderItem={(b) => <BillCard bill={b} file={firstFileOf(files, b.id)} />}
          />
        </Box>
      ))}
    </Stack>
  );
}

/**
 * `file` is the bill's first file only. If that is a PDF, the icon is shown even when a later file
 * is a photo.
 */
function BillCard({ bill, file }: { bill: MaterialInvoice; file: BillFile | null }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const Icon = categoryIcon(bill.category);
  const ink = legibleOn(TEAL, theme.palette.mode);
  // `||` rather than `??`, so an empty title also falls back to the generic word.
  const title = bill.displayTitle || tr('bill');
  // At phone width the line breaks between its parts rather than cutting the date off.
  const detail = (
    <Joined
      parts={[bill.vendor, bill.invoiceNo ? `#${bill.invoiceNo}` : '', Fmt.date(billDate(bill), lang)]}
    />
  );
  // `minWidth: 0` lets the middle column shrink below its text width, which the ellipsis on title
  // and notes depends on; picture and amount keep their size.
  return (
    <Card data-bill={bill.id}>
      <CardActionArea onClick={() => push(`/bill/${bill.id}`)} sx={{ p: '10px 12px' }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: '12px' }}>
          <Box sx={{ width: 58, height: 58, flex: 'none' }}>
            {file && isImageMime(file.mime) ? (
              <SignedImage
                path={file.path}
                bucket="project-files"
                width={58}
                height={58}
                radius={12}
                fit="cover"
              />
            ) : (
              <Box
                sx={{
                  width: 58,
                  height: 58,
                  borderRadius: '12px',
                  display: 'grid',
                  placeItems: 'center',
                  backgroundColor: alpha(TEAL, 0.1),
                }}
              >
                <Icon sx={{ color: ink }} />
              </Box>
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <BidiText
              text={title}
              maxLines={1}
              sx={{
                fontWeight: 800,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                display: 'block',
              }}
            />
            <Typography
              component="div"
              sx={{ fontSize: 12.5, color: theme.palette.text.secondary }}
              data-bill-detail
            >
              {detail}
            </Typography>
            {bill.notes ? (
              <BidiText
                text={bill.notes}
                sx={{
                  fontSize: 12.5,
                  color: theme.palette.text.secondary,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  display: 'block',
                }}
              />
            ) : null}
          </Box>
          <Stack sx={{ alignItems: 'flex-end', flex: 'none' }}>
            <Typography sx={{ fontWeight: 800 }}>
              <bdi dir="ltr">{Fmt.kdShort(bill.amountFils)}</bdi>
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'outline' }}>{tr('kd')}</Typography>
          </Stack>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

// The pieces the bill page is laid out of; the page itself keeps the steps (delete, comment).
import type { QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { useTr } from '../../core/state';
import { Fmt } from '../../core/utils/fmt';
import { BidiText } from '../../core/widgets/bidi_text';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { SectionCard } from '../../core/widgets/common/layout';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { legibleOn } from '../../core/widgets/color';
import { openStoredFile, showImageViewer, SignedImage } from '../../core/widgets/media';
import { NearScreen } from '../../core/widgets/near_screen';
import { statusColors } from '../../core/widgets/status_colors';
import type { BillComment, BillFile, MaterialInvoice } from '../../data/models';
import { categoryIcon, categoryKey, isImageMime } from './bills_model';

/**
 * TEAL fills the category chip directly, but as the colour of the amount's text it first goes
 * through legibleOn.
 */
const TEAL = statusColors.darkTeal;
const RED = statusColors.red;

/** The bill's photos and documents in one row that scrolls sideways. */
export function FileStrip({ files, client }: { files: readonly BillFile[]; client: QueryClient }) {
  // The index is part of each key because two files could share a path. The 170 by 220 given to
  // NearScreen is the size of the tile inside it, and `flex: 'none'` keeps the tiles from being
  // squeezed, so that the row scrolls instead.
  return (
    <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', pb: '4px' }} data-bill-files>
      {/* Each tile is built once it nears the strip's visible part: a bill of many files signs and
          draws only the few in sight. */}
      {files.map((f, i) => (
        <Box key={`${f.path}-${i}`} sx={{ flex: 'none' }}>
          <NearScreen width={170} height={220}>
            <FileTile file={f} client={client} />
          </NearScreen>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The mime type decides both look and action. An image shows a preview and opens in the image
 * viewer; any other file gets the document card and is opened through openStoredFile, which needs
 * the query client.
 */
function FileTile({ file, client }: { file: BillFile; client: QueryClient }) {
  // Shared by both kinds of tile so that they line up in the strip. The size is repeated for
  // SignedImage here and for NearScreen in FileStrip, so a change has to be made in all three
  // places. `as const` keeps values such as 'hidden' as literal types, which `sx` expects.
  const tile = { width: 170, height: 220, flex: 'none', borderRadius: '14px', overflow: 'hidden' } as const;
  if (isImageMime(file.mime)) {
    return (
      <ButtonBase
        onClick={() => void showImageViewer(file.path, { bucket: 'project-files' })}
        aria-label={file.name ?? ''}
        sx={tile}
        data-file-tile="image"
      >
        <SignedImage
          path={file.path}
          bucket="project-files"
          width={170}
          height={220}
          radius={14}
          fit="cover"
        />
      </ButtonBase>
    );
  }
  // The name is cut after two lines, and a long name without blanks may break anywhere, so it
  // cannot grow past the fixed tile. A file without a name shows the icon with an empty caption.
  return (
    <ButtonBase
      onClick={() => openStoredFile(client, file.path)}
      sx={{
        ...tile,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        p: '12px',
        bgcolor: alpha(RED, 0.08),
      }}
      data-file-tile="document"
    >
      <PictureAsPdfOutlined sx={{ fontSize: 56, color: RED }} />
      <Typography
        sx={{
          fontSize: 13,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          width: '100%',
        }}
      >
        <bdi>{file.name ?? ''}</bdi>
      </Typography>
    </ButtonBase>
  );
}

/** The bill's title, amount, category and the facts it was entered with. */
export function Facts({ bill }: { bill: MaterialInvoice }) {
  // `tr` is used with keys written out in the code, `trAny` with the key that categoryKey works
  // out from the bill's category.
  const { tr, trAny, lang } = useTr();
  const theme = useTheme();
  // The amount is text on the card's own background, so its teal is adapted to the light or dark
  // mode of the theme.
  const ink = legibleOn(TEAL, theme.palette.mode, 'large');
  // The amount is isolated left to right, so its digits and separators keep their order inside an
  // Arabic line, while the currency label follows the direction of the page. Vendor, number and
  // notes are left out when null or empty. The date row is drawn for every bill, with the creation
  // moment standing in for a missing invoice date.
  return (
    <SectionCard>
      <Stack direction="row" sx={{ alignItems: 'flex-start', gap: '12px' }}>
        <BidiText
          text={bill.displayTitle}
          variant="titleLarge"
          sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}
          component="h2"
        />
        <Typography sx={{ fontWeight: 900, fontSize: 18, color: ink, whiteSpace: 'nowrap' }} data-bill-amount>
          <bdi dir="ltr">{Fmt.kd(bill.amountFils)}</bdi> {tr('kd')}
        </Typography>
      </Stack>
      <Box sx={{ mt: '10px' }}>
        <StatusChip
          label={trAny(categoryKey(bill.category))}
          color={TEAL}
          icon={categoryIcon(bill.category)}
        />
      </Box>
      <Divider sx={{ my: '12px' }} />
      {bill.vendor ? <FactRow label={tr('bill_vendor')} value={bill.vendor} /> : null}
      {bill.invoiceNo ? <FactRow label={tr('invoice_no')} value={bill.invoiceNo} /> : null}
      <FactRow label={tr('invoice_date')} value={Fmt.date(bill.invoiceDate ?? bill.createdAt, lang)} />
      {bill.notes ? <BidiText text={bill.notes} sx={{ mt: '10px', lineHeight: 1.45 }} /> : null}
    </SectionCard>
  );
}

/**
 * The label's fixed 110px makes the values of all rows start at the same edge. `minWidth: 0` lets
 * the value shrink and wrap within the row, and `bdi` keeps a value in the other script from
 * reordering the text around it.
 */
function FactRow({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <Stack direction="row" sx={{ py: '4px', alignItems: 'baseline' }}>
      <Typography sx={{ width: 110, flex: 'none', color: theme.palette.text.secondary }}>{label}</Typography>
      <Typography
        sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere', textAlign: 'start' }}
      >
        <bdi>{value}</bdi>
      </Typography>
    </Stack>
  );
}

/**
 * The author's name gives way when the row is narrow: it is cut with an ellipsis, while the avatar
 * and the time keep their width. The body can be selected, for copying.
 */
export function CommentCard({ comment }: { comment: BillComment }) {
  const { lang } = useTr();
  // A missing author leaves the name blank on the card. The avatar gets '?' instead, for an empty
  // name as well as a null one, which is why it uses `||`.
  const name = comment.authorName ?? '';
  return (
    <Card sx={{ p: '12px' }} data-comment>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '10px' }}>
        <AppAvatar path={comment.authorAvatarPath} name={name || '?'} size={30} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
          <bdi>{name}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'outline', flex: 'none' }}>
          {Fmt.ago(comment.createdAt, lang)}
        </Typography>
      </Stack>
      <BidiText text={comment.body} selectable sx={{ mt: '8px' }} />
    </Card>
  );
}

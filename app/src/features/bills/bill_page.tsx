import { useState } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { useTr } from '../../core/state';
import { PageFrame } from '../../core/widgets/page_frame';
import { pop } from '../../core/router/nav';
import { Fmt } from '../../core/utils/fmt';
import { openExternal } from '../../core/utils/links';
import { BidiText } from '../../core/widgets/bidi_text';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { AsyncView } from '../../core/widgets/common/async_view';
import { confirm } from '../../core/widgets/common/confirm';
import { ContentWidth, SectionCard, SectionTitle } from '../../core/widgets/common/layout';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { CommentComposer } from '../../core/widgets/fields/comment_composer';
import { legibleOn } from '../../core/widgets/color';
import { showImageViewer, SignedImage } from '../../core/widgets/media';
import { statusColors } from '../../core/widgets/status_colors';
import type { BillComment, BillFile, MaterialInvoice } from '../../data/models';
import {
  addBillCommentWrite,
  billCommentsProvider,
  billFilesOfProvider,
  billProvider,
  deleteBillWrite,
  markStale,
  meProvider,
  packagesProvider,
  projectStatProvider,
  signedUrlProvider,
  useIdsByContent,
  useWrite,
} from '../../data/providers';
import { showBillSheet } from './bill_sheet';
import { categoryIcon, categoryKey, isImageMime, mayEditBills } from './bills_model';

const TEAL = statusColors.darkTeal;
const RED = statusColors.red;

/** One material bill: its files, its facts, edit and delete for those who may, and its comments. */
export function BillPage({ id }: { id: string }) {
  const { tr } = useTr();
  const client = useQueryClient();
  const bill = useQuery(billProvider(id));
  return (
    <PageFrame name="bill" title={tr('bill')} fill="column">
      <AsyncView
        value={bill}
        onRetry={() => void markStale(client, billProvider, id)}
        builder={(b) => <BillBody bill={b} />}
      />
    </PageFrame>
  );
}

function BillBody({ bill }: { bill: MaterialInvoice }) {
  const { tr } = useTr();
  const client = useQueryClient();
  const files = useQuery(billFilesOfProvider(bill.id)).data ?? [];
  const comments = useQuery(billCommentsProvider(bill.id)).data ?? [];
  const me = useQuery(meProvider).data;
  const stat = useQuery(projectStatProvider(bill.projectId)).data;
  // Loaded here so that the bill form, which takes the trades already loaded, can offer them.
  useQuery(packagesProvider(bill.projectId));
  const mayEdit = stat ? mayEditBills(me, stat.orgId) : false;

  // A failed delete is reported and leaves the page as it was.
  const { run: runDelete } = useWrite(deleteBillWrite);
  const remove = async () => {
    if (!(await confirm())) return;
    await runDelete({ projectId: bill.projectId, id: bill.id }, { onDone: pop });
  };

  return (
    <>
      <Box sx={{ flex: 1 }}>
        <ContentWidth maxWidth={760} padding="14px 16px 24px">
          <Stack sx={{ gap: '12px' }}>
            {files.length ? <FileStrip files={files} client={client} /> : null}
            <Facts bill={bill} />
            {mayEdit && stat ? (
              <Stack direction="row" sx={{ gap: '8px' }} data-bill-actions>
                <Button
                  variant="text"
                  startIcon={<EditOutlined />}
                  onClick={() => void showBillSheet({ client, stat, bill })}
                >
                  {tr('edit')}
                </Button>
                <Button
                  variant="text"
                  startIcon={<DeleteOutlineRounded />}
                  onClick={() => void remove()}
                  sx={{ color: 'errorInk' }}
                >
                  {tr('delete')}
                </Button>
              </Stack>
            ) : null}
          </Stack>
          <SectionTitle text={tr('bill_comments')} />
          {comments.length === 0 ? (
            <Typography sx={{ p: '12px', color: 'outline' }}>{tr('bill_no_comments')}</Typography>
          ) : (
            <Stack component="ul" sx={{ listStyle: 'none', m: 0, p: 0, gap: '8px' }}>
              {comments.map((c) => (
                <li key={c.id}>
                  <CommentCard comment={c} />
                </li>
              ))}
            </Stack>
          )}
        </ContentWidth>
      </Box>
      <Composer billId={bill.id} />
    </>
  );
}

function FileStrip({ files, client }: { files: readonly BillFile[]; client: QueryClient }) {
  return (
    <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', pb: '4px' }} data-bill-files>
      {files.map((f, i) => (
        <FileTile key={`${f.path}-${i}`} file={f} client={client} />
      ))}
    </Box>
  );
}

function FileTile({ file, client }: { file: BillFile; client: QueryClient }) {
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
  // Documents and videos leave the application: the signed address goes to the system to open.
  const open = () => {
    client
      .fetchQuery(signedUrlProvider(file.path))
      .then(openExternal)
      .catch(() => {});
  };
  return (
    <ButtonBase
      onClick={open}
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

function Facts({ bill }: { bill: MaterialInvoice }) {
  const { tr, trAny, lang } = useTr();
  const theme = useTheme();
  const ink = legibleOn(TEAL, theme.palette.mode, 'large');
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

function CommentCard({ comment }: { comment: BillComment }) {
  const { lang } = useTr();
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

function Composer({ billId }: { billId: string }) {
  const { tr } = useTr();
  const [text, setText] = useState('');
  const { run, busy: sending } = useWrite(addBillCommentWrite);
  const commentIds = useIdsByContent();

  const send = async () => {
    const body = text;
    if (body.trim() === '') return;
    const [id] = commentIds.idsFor(body.trim(), 1);
    await run(
      { billId, body, id },
      // Only what was sent goes: anything typed while it was on its way stays.
      {
        onDone: () => {
          commentIds.done();
          setText((now) => (now === body ? '' : now));
        },
      },
    );
  };

  return (
    <CommentComposer
      value={text}
      onChange={setText}
      hint={tr('bill_comment_hint')}
      onSend={() => void send()}
      sending={sending}
    />
  );
}

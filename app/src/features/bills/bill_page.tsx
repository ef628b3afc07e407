/*
 * Shows one material bill by its id and lets the user edit, delete or comment on it. The outer
 * component loads the bill, and the body then starts the queries that need the bill's own id or
 * its project's id. Whether the edit row appears depends on the signed-in user and on the
 * organisation owning the project. Deleting leaves the page when it succeeds, while sending a
 * comment stays on it. The comment draft is kept in a component of its own.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { useTr } from '../../core/state';
import { EditDeleteRow } from '../../core/widgets/edit_delete_row';
import { CommentList } from '../../core/widgets/comment_list';
import { RecordPage } from '../../core/widgets/page_frame';
import { pop } from '../../core/router/nav';
import { confirm } from '../../core/widgets/common/confirm';
import { ContentWidth } from '../../core/widgets/common/layout';
import { CommentComposer } from '../../core/widgets/fields/comment_composer';
import type { MaterialInvoice } from '../../data/models';
import {
  addBillCommentWrite,
  billCommentsProvider,
  billFilesOfProvider,
  billProvider,
  deleteBillWrite,
  keys,
  markStale,
  meProvider,
  packagesProvider,
  projectStatProvider,
  useIdsByContent,
  useWrite,
} from '../../data/providers';
import { CommentCard, Facts, FileStrip } from './bill_parts';
import { showBillSheet } from './bill_sheet';
import { mayEditBills } from './bills_model';

/** One material bill: its files, its facts, edit and delete for those who may, and its comments. */
export function BillPage({ id }: { id: string }) {
  const { tr } = useTr();
  const client = useQueryClient();
  const bill = useQuery(billProvider(id));
  return (
    <RecordPage
      name="bill"
      title={tr('bill')}
      fill="column"
      value={bill}
      onRetry={() => void markStale(client, keys.bill.detail(id))}
    >
      {(b) => <BillBody bill={b} />}
    </RecordPage>
  );
}

/**
 * Takes a bill that is already there, so its queries can use `bill.projectId` without a check for
 * a missing bill.
 */
function BillBody({ bill }: { bill: MaterialInvoice }) {
  const { tr } = useTr();
  const client = useQueryClient();
  // Files and comments fall back to empty lists while they load or if loading fails. The bill's
  // facts are therefore shown without waiting for them.
  const files = useQuery(billFilesOfProvider(bill.id)).data ?? [];
  const comments = useQuery(billCommentsProvider(bill.id)).data ?? [];
  const me = useQuery(meProvider).data;
  const stat = useQuery(projectStatProvider(bill.projectId)).data;
  // Loaded here so that the bill form, which takes the trades already loaded, can offer them.
  useQuery(packagesProvider(bill.projectId));
  // Without the project its organisation is unknown, so the answer is no until it has loaded, and
  // the edit row appears afterwards.
  const mayEdit = stat ? mayEditBills(me, stat.orgId) : false;

  // A failed delete is reported and leaves the page as it was.
  const { run: runDelete } = useWrite(deleteBillWrite);
  const remove = async () => {
    // Nothing is written unless the question is confirmed.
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
              <EditDeleteRow
                onEdit={() => void showBillSheet({ client, stat, bill })}
                onDelete={() => void remove()}
                data-bill-actions
              />
            ) : null}
          </Stack>
          <CommentList
            title={tr('bill_comments')}
            empty={tr('bill_no_comments')}
            items={comments}
            render={(c) => <CommentCard comment={c} />}
          />
        </ContentWidth>
      </Box>
      <Composer billId={bill.id} />
    </>
  );
}

/**
 * Holding the draft here means that a keystroke redraws this component and not the files and
 * comments above it.
 */
function Composer({ billId }: { billId: string }) {
  const { tr } = useTr();
  const [text, setText] = useState('');
  const { run, busy: sending } = useWrite(addBillCommentWrite);
  const commentIds = useIdsByContent();

  const send = async () => {
    // Keeps the text as it was at the press, to compare with what the field holds once the write
    // is done.
    const body = text;
    if (body.trim() === '') return;
    // The id is asked for under the trimmed text, so 'ok' and ' ok ' count as the same content,
    // while `body` itself goes out untrimmed. The ids are marked done in onDone and not before.
    const [id] = commentIds.idsFor(body.trim(), 1);
    await run(
      { billId, body, id },
      // Only what was sent goes: anything typed while it was on its way stays.
      {
        onDone: () => {
          commentIds.done();
          // The updater form sees the latest text, which `text` in this closure does not. If 'ok'
          // was sent and the field still says 'ok' it is emptied; if it now says 'ok then' it
          // stays.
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

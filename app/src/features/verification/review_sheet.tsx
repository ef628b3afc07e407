/*
 * Provides the form in which a user writes, changes or deletes the review of one house.
 * showReviewForm opens a sheet around ReviewForm, which keeps the stars and comment as local state
 * and sends them through two separate writes, one to save and one to delete. Each write closes the
 * sheet and shows a message from its onDone callback. The module is loaded on demand by
 * showReviewSheet, from which callers are meant to enter.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import { translate } from '../../l10n';
import { deleteReviewWrite, saveReviewWrite, useWrite } from '../../data/providers';
import { LocaleController, useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { confirm } from '../../core/widgets/common/confirm';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { showFormSheet, type FormSheet } from '../../core/widgets/fields/form_sheet';
import { useMounted } from '../../core/widgets/mounted';
import { COMMENT_MAX, StarsPicker, type SheetArgs } from './reviews';

/**
 * A function rather than a constant, so the language is read when the sheet opens and not when the
 * module loads.
 */
const lang = () => LocaleController.lang;

function ReviewForm({ sheet, orgId, projectId, existing }: SheetArgs & { sheet: FormSheet<void> }) {
  const { tr } = useTr();
  const theme = useTheme();
  // Zero means that no star has been picked, and Save stays disabled below 1. Both states take
  // their start from existing at mount only; a later change of that prop would not reach the
  // fields.
  const [stars, setStars] = useState(existing?.stars ?? 0);
  const [comment, setComment] = useState(existing?.comment ?? '');
  const save = useWrite(saveReviewWrite);
  const remove = useWrite(deleteReviewWrite);
  const shown = useMounted();

  // New and changed reviews go through the same write, identified by house and company. Closing
  // sits in onDone, not after the call, so the typed text is not dropped merely because the write
  // has started.
  const onSave = () =>
    void save.run(
      { projectId, orgId, stars, comment },
      {
        onDone: () => {
          sheet.close();
          showSnack(tr('rev_saved'));
        },
      },
    );

  const onDelete = async () => {
    const yes = await confirm({ title: tr('rev_delete'), body: tr('rev_delete'), action: tr('delete') });
    // The sheet may have gone while the question was open, so a "yes" counts only if the form is
    // still mounted.
    if (!yes || !shown()) return;
    await remove.run(
      { projectId, orgId },
      {
        onDone: () => {
          sheet.close();
          showSnack(tr('rev_deleted'));
        },
      },
    );
  };

  // The comment is cut to COMMENT_MAX in onChange as well as by maxLength, so the state keeps the
  // limit however the edit arrives. The delete button exists only for an earlier review and is
  // blocked while either write runs.
  return (
    <Stack sx={{ gap: '12px' }} data-testid="review-sheet">
      <Typography sx={{ textAlign: 'center', color: theme.palette.text.secondary }}>
        {tr('rev_stars_hint')}
      </Typography>
      <StarsPicker stars={stars} onPick={setStars} />
      <TextField
        label={tr('rev_comment')}
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, COMMENT_MAX))}
        multiline
        maxRows={4}
        helperText={`${comment.length}/${COMMENT_MAX}`}
        slotProps={{
          htmlInput: { dir: 'auto', maxLength: COMMENT_MAX },
          formHelperText: { sx: { textAlign: 'end' }, dir: 'ltr' },
          ...startIcon(<RateReviewOutlined />),
        }}
      />
      <BusyButton busy={save.busy} disabled={stars < 1} onClick={onSave} sx={{ minHeight: 48 }}>
        {tr('save')}
      </BusyButton>
      {existing ? (
        <Button
          variant="text"
          disabled={save.busy || remove.busy}
          onClick={() => void onDelete()}
          sx={{ color: 'errorInk', minHeight: 44 }}
        >
          {tr('rev_delete')}
        </Button>
      ) : null}
    </Stack>
  );
}

/** The review sheet of one house: a new review, or the user's earlier one to change or delete. */
export async function showReviewForm({ orgId, projectId, existing }: SheetArgs): Promise<void> {
  // Resolves once the sheet is finished, with no value: whether something was saved or deleted is
  // not reported to the caller.
  await showFormSheet<void>({
    title: translate(lang(), 'rev_sheet_title'),
    builder: (sheet) => <ReviewForm sheet={sheet} orgId={orgId} projectId={projectId} existing={existing} />,
  });
}

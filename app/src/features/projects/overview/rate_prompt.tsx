/*
 * Invites a client to rate the contractor of a house and collects the review. The card appears
 * when the query for the user's own review has succeeded with an empty result, and its button
 * opens a form sheet with a star picker and a comment box. The form writes through saveReviewWrite
 * and closes its sheet with true, which showReviewSheet turns into its boolean answer. The card
 * ignores that answer: what hides it is its own query holding a review.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import { myReviewProvider, saveReviewWrite, useWrite } from '../../../data/providers';
import { LocaleController, useTr } from '../../../core/state';
import { trContext } from '../../../l10n';
import { showSnack } from '../../../core/widgets/common/snack';
import { SectionCard } from '../../../core/widgets/common/layout';
import { BusyButton } from '../../../core/widgets/fields/busy_button';
import { showFormSheet, type FormSheet } from '../../../core/widgets/fields/form_sheet';
import { STAR_COLOR, StarsPicker } from './trust_bits';

/**
 * Counted in UTF-16 units, as length and slice count them, so many emoji use up two or more of the
 * 1000.
 */
export const COMMENT_MAX = 1000;

function ReviewForm({
  sheet,
  orgId,
  projectId,
}: {
  sheet: FormSheet<boolean>;
  orgId: string;
  projectId: string;
}) {
  const { tr } = useTr();
  const theme = useTheme();
  // Zero means nothing picked yet and keeps Save disabled. The picker hands back 1 to 5, so once a
  // star is chosen the form does not return to 0.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const { run, busy } = useWrite(saveReviewWrite);

  // The comment goes out as typed, untrimmed and possibly empty; stars are the one required
  // answer. Closing sits inside onDone, so the sheet keeps the stars and the text on screen until
  // the write reports that it is done.
  const save = () =>
    run(
      { projectId, orgId, stars, comment },
      {
        onDone: () => {
          // Said here rather than by the prompt: the prompt goes away as soon as the review is read back.
          showSnack(tr('rev_saved'));
          sheet.close(true);
        },
      },
    );

  return (
    <Stack sx={{ gap: '12px' }}>
      <Typography sx={{ textAlign: 'center', color: alpha(theme.palette.text.primary, 0.6) }}>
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
          formHelperText: { sx: { textAlign: 'end' } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <RateReviewOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <BusyButton busy={busy} disabled={stars < 1} onClick={save} sx={{ minHeight: 48 }}>
        {tr('save')}
      </BusyButton>
    </Stack>
  );
}

/** Opens the review sheet for one house; resolves true once a review was saved. */
export async function showReviewSheet(orgId: string, projectId: string): Promise<boolean> {
  // This is a plain function called from a click, where hooks such as useTr may not run, so the
  // title is translated from the language set at the moment of opening.
  const saved = await showFormSheet<boolean>({
    title: trContext(LocaleController.lang).tr('rev_sheet_title'),
    builder: (sheet) => <ReviewForm sheet={sheet} orgId={orgId} projectId={projectId} />,
  });
  // Any result other than true, such as none at all, counts as not saved.
  return saved === true;
}

/** The invitation to rate the contractor of a finished house, until the owner has reviewed it. */
export function RatePrompt({ projectId, orgId }: { projectId: string; orgId: string }) {
  const { tr } = useTr();
  const mine = useQuery(myReviewProvider(projectId));
  // Loading and failure show nothing, so someone who has already left a review is not asked again
  // while the answer is unknown.
  if (mine.status !== 'success' || mine.data) return null;
  const rate = () => void showReviewSheet(orgId, projectId);
  return (
    <Box sx={{ mt: '12px' }}>
      <SectionCard>
        <Stack
          direction="row"
          sx={{ alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}
          data-testid="rate-prompt"
        >
          <StarRounded sx={{ color: STAR_COLOR, fontSize: 30 }} />
          <Box sx={{ flex: 1, minWidth: 160 }}>
            <Typography sx={{ fontWeight: 700 }}>{tr('rev_prompt_done')}</Typography>
          </Box>
          <Button variant="contained" onClick={rate}>
            {tr('rev_write')}
          </Button>
        </Stack>
      </SectionCard>
    </Box>
  );
}

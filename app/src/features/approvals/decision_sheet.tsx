/*
 * Takes a decision on a change request through a form sheet and reports the result. decideInApp
 * opens the sheet and waits; DecisionForm collects name, note, tick and password and sends them
 * with decideChangeWrite. The reply then goes through decisionOutcome: a recorded decision closes
 * the sheet with true, while a refusal or a failed call leaves it open with a message. Only that
 * true leads to the confirming snack.
 */
import { useState } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CancelRounded from '@mui/icons-material/CancelRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { translate, translateAny, type Lang } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { showFormSheet, type FormSheet } from '../../core/widgets/fields/form_sheet';
import { statusColors } from '../../core/widgets/status_colors';
import type { ChangeRequest, Me } from '../../data/models';
import { decideChangeWrite, meProvider, useWrite } from '../../data/providers';
import { canDecideInApp, decisionOutcome } from './change_rules';
import { DecisionFields, Days, SignedAmount, type Decided } from './parts';
import { fillUnderWhite } from '../../core/widgets/color';

export type Decision = 'approved' | 'rejected';

const { green, red } = statusColors;

/** The summary of what is decided: number and title, then the cost and time changes that apply. */
export function DecisionSummary({ request, lang }: { request: ChangeRequest; lang: Lang }) {
  const theme = useTheme();
  // Texts follow the lang handed in, not the language of the application, so the caller decides
  // which one the summary speaks.
  const tr = (k: Parameters<typeof translate>[1]) => translate(lang, k);
  // The bdi elements keep number and title apart in mixed right-to-left and left-to-right text, so
  // a title in one script cannot reorder the number beside it. A change of 0 gets no line; with
  // both at 0 only number and title remain.
  return (
    <Box sx={{ p: '14px', borderRadius: '14px', backgroundColor: alpha(theme.palette.primary.main, 0.07) }}>
      <Typography sx={{ fontWeight: 800 }}>
        <bdi dir="ltr">#{request.refNo}</bdi>
        {'  '}
        <bdi>{request.title}</bdi>
      </Typography>
      {request.costDeltaFils !== 0 ? (
        <Typography sx={{ mt: '6px' }}>
          {tr('cost_effect')}: <SignedAmount fils={request.costDeltaFils} lang={lang} />
        </Typography>
      ) : null}
      {request.timeDeltaDays !== 0 ? (
        <Typography sx={{ mt: '4px' }}>
          {tr('time_effect')}: <Days n={request.timeDeltaDays} lang={lang} />
        </Typography>
      ) : null}
    </Box>
  );
}

function DecisionForm({
  request,
  decision,
  sheet,
  startName,
}: {
  request: ChangeRequest;
  decision: Decision;
  sheet: FormSheet<boolean>;
  startName: string;
}) {
  const { tr, lang } = useTr();
  // startName only seeds the state on first render; a later change of the prop does not overwrite
  // what was typed. The tick starts off, so even a prefilled name and a password cannot send the
  // form without it.
  const [decided, setDecided] = useState<Decided>({ name: startName, note: '', agreed: false });
  const { name, note, agreed } = decided;
  // Kept outside `decided`, because DecisionFields handles only name, note and tick; the password
  // field is passed to it as a child.
  const [password, setPassword] = useState('');
  const { run, busy } = useWrite(decideChangeWrite);
  const [error, setError] = useState<string | null>(null);
  const approve = decision === 'approved';
  const color = approve ? green : red;
  // The icon uses the status colour itself, while the button, whose label is white, uses the fill
  // derived from it.
  const fill = fillUnderWhite(color);
  const Icon = approve ? VerifiedRounded : CancelRounded;

  const submit = async () => {
    // The same test disables the button; repeating it here holds the rule for whatever triggers
    // the submit, including a second one while a write is running.
    if (!canDecideInApp({ agreed, busy, name, password })) return;
    // Clears the message of the previous attempt, which otherwise stays visible while the user
    // edits the fields.
    setError(null);
    // A note of nothing but spaces is sent as null. The password goes out exactly as typed, since
    // spaces in it count.
    const trimmedNote = note.trim();
    await run(
      {
        projectId: request.projectId,
        args: {
          decision,
          changeRequestId: request.id,
          name: name.trim(),
          note: trimmedNote === '' ? null : trimmedNote,
          password,
        },
      },
      {
        // A reply that arrives is not yet a success: { ok: false, reason: 'expired' } becomes the
        // key "decision_failed_expired". That key is built at run time, hence translateAny. The
        // sheet stays open with its entries, so the user can correct them and send again.
        onDone: (reply) => {
          const outcome = decisionOutcome(reply);
          if (outcome.recorded) sheet.close(true);
          else setError(translateAny(lang, outcome.key));
        },
        // Shown in the sheet, over the password it is about.
        onError: (e) => setError(friendlyError(lang, e)),
      },
    );
  };

  // preventDefault stops the browser from reloading the page, and noValidate leaves the checks to
  // canDecideInApp. DecisionFields reports only the changed fields, which are merged into the
  // latest state so the others survive. While busy, the disabled button keeps its colour instead
  // of taking the usual disabled look.
  return (
    <Stack
      sx={{ gap: '14px' }}
      component="form"
      noValidate
      onSubmit={(e) => (e.preventDefault(), void submit())}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: '10px' }}>
        <Icon sx={{ fontSize: 30, color }} />
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 900 }}>
          {tr(approve ? 'confirm_approve_title' : 'confirm_reject_title')}
        </Typography>
      </Stack>
      <DecisionSummary request={request} lang={lang} />
      <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.6 }}>
        {tr(approve ? 'approve_legal' : 'reject_legal')}
      </Typography>
      <DecisionFields value={decided} onChange={(c) => setDecided((d) => ({ ...d, ...c }))}>
        <TextField
          label={tr('confirm_password')}
          helperText={tr('confirm_password_help')}
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
          slotProps={{
            ...startIcon(<LockOutlined />),
          }}
        />
      </DecisionFields>
      {error ? (
        <Typography role="alert" sx={{ color: 'errorInk', fontWeight: 700 }}>
          {error}
        </Typography>
      ) : null}
      <BusyButton
        busy={busy}
        type="submit"
        size="large"
        disabled={!canDecideInApp({ agreed, busy, name, password })}
        sx={{
          minHeight: 52,
          backgroundColor: fill,
          color: '#FFFFFF',
          '&:hover': { backgroundColor: fill },
          '&.Mui-disabled': busy ? { backgroundColor: fill, color: '#FFFFFF', opacity: 0.85 } : {},
        }}
      >
        {tr(approve ? 'approve' : 'reject')}
      </BusyButton>
    </Stack>
  );
}

/**
 * The home owner's decision in the application: name as signature, an optional note, the account
 * password and the binding tick, sent to the backend, which checks the password and records it. After a
 * recorded decision the page is refreshed and a message confirms it.
 */
export async function decideInApp(
  client: QueryClient,
  request: ChangeRequest,
  decision: Decision,
  { shown }: { shown: () => boolean },
): Promise<void> {
  // Reads the cached profile without fetching it. If none is there, the name starts empty and has
  // to be typed.
  const me = client.getQueryData<Me>(meProvider.queryKey);
  const recorded = await showFormSheet<boolean>({
    // The sheet's own header (icon and heading) is drawn by the form.
    title: '',
    builder: (sheet) => (
      <DecisionForm
        request={request}
        decision={decision}
        sheet={sheet}
        startName={me?.profile.fullName ?? ''}
      />
    ),
  });
  // Any other result means no decision was recorded, so nothing is confirmed. shown() is asked
  // only now, after the wait, because the screen may have gone while the sheet was open.
  if (recorded !== true) return;
  if (shown())
    showSnack(
      translate(LocaleController.lang, decision === 'approved' ? 'approved_recorded' : 'rejected_recorded'),
    );
}

import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CancelRounded from '@mui/icons-material/CancelRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { translateAny } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { BidiText } from '../../core/widgets/bidi_text';
import { ContentWidth, EmptyState } from '../../core/widgets/common/layout';
import { ErrorView } from '../../core/widgets/common/async_view';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { useMounted } from '../../core/widgets/mounted';
import { statusColors } from '../../core/widgets/status_colors';
import { isFunctionFailure } from '../../data/api/errors';
import { canDecideByCode, CODE_LENGTH, decisionOutcome } from '../approvals/change_rules';
import { DecisionFields, Days, SignedAmount, type Decided } from '../approvals/parts';
import { PlainField } from '../approvals/plain_field';
import { takeAnswer, viewKey } from './early_requests';
import { callPublicFunction, viewLink } from './public_call';
import { PublicFrame } from './public_frame';
import { refOf, textOf, wholeOf, type Json } from './record';
import { fillUnderWhite } from '../../core/widgets/color';

export interface ApprovePageProps {
  /** The private link's token. */
  token: string;
}

const { green, red } = statusColors;

/** Whether a failed call got an answer from the backend (a refusal), not a lost request or reply. */
function answered(e: unknown): boolean {
  return isFunctionFailure(e) && e.name !== 'FunctionsFetchError';
}

/** The backend's own explanation of a failed call, when it gave one. */
export function replyError(e: unknown): string | null {
  if (!isFunctionFailure(e)) return null;
  const details = e.details;
  if (details && typeof details === 'object' && !Array.isArray(details)) {
    const text = (details as Json).error;
    if (typeof text === 'string') return text;
  }
  return null;
}

/** What the page says of a link the backend refused: its own words when it gave them. */
const invalidText = (e: unknown) => replyError(e) ?? translateAny(LocaleController.lang, 'link_invalid');

/** The kind of a refusal of the server function ("code_too_soon", …), when it names one. */
export function replyCode(e: unknown): string | null {
  if (!isFunctionFailure(e)) return null;
  const details = e.details;
  if (details && typeof details === 'object' && !Array.isArray(details)) {
    const code = (details as Json).code;
    if (typeof code === 'string') return code;
  }
  return null;
}

/**
 * The home owner's decision through the private link, signed out or not: the request, a one-time code
 * sent to the registered contact, and approve or reject with the code and a typed name. The backend
 * checks the link and the code and keeps the audit trail; nothing is stored here.
 */
export function ApprovePage({ token }: ApprovePageProps) {
  const { tr, lang } = useTr();
  const mounted = useMounted();
  // The first script's view may have been answered before the page was drawn: then the page is drawn
  // with it at once, rather than first with a spinner.
  const [early] = useState(() => takeAnswer(viewKey(token)));
  const earlyView = early?.ok ? (early.value as Json) : null;
  const earlyFailure = early && !early.ok ? { error: early.error } : null;
  const [view, setView] = useState<Json | null>(earlyView);
  const [error, setError] = useState<string | null>(
    earlyFailure && answered(earlyFailure.error) ? invalidText(earlyFailure.error) : null,
  );
  const [loading, setLoading] = useState(early === null);
  const [busy, setBusy] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [result, setResult] = useState<Json | null>(null);
  const [code, setCode] = useState('');
  const [decided, setDecided] = useState<Decided>({
    name: earlyView ? textOf(earlyView, 'client_name') : '',
    note: '',
    agreed: false,
  });
  const { name, note, agreed } = decided;
  const [unreached, setUnreached] = useState<{ error: unknown } | null>(
    earlyFailure && !answered(earlyFailure.error) ? earlyFailure : null,
  );
  const started = useRef(false);
  const running = useRef(false);
  /** A decision was sent before and its outcome never came back. */
  const unanswered = useRef(false);

  // The page is often the first and only one a home owner opens: it calls its function itself rather
  // than through the backend client, and the view may already be on its way from the entry script.
  const call = async (fields: Json) =>
    fields.action === 'view'
      ? viewLink(token, LocaleController.lang)
      : callPublicFunction('approval-link', { token, ...fields }, LocaleController.lang);

  const load = () => {
    setLoading(true);
    setUnreached(null);
    call({ action: 'view' }).then(
      (reply) => {
        if (!mounted()) return;
        setView(reply);
        setDecided((d) => ({ ...d, name: textOf(reply, 'client_name') }));
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted()) return;
        // Only the backend can say a link is not valid; a request that never got an answer says nothing
        // about the link, and is asked again.
        if (answered(e)) setError(invalidText(e));
        else setUnreached({ error: e });
        setLoading(false);
      },
    );
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (early === null) load();
    // Runs once, when the page opens; the token never changes while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** One send-code or decide action at a time; `failed` sees a failure first, and true from it ends it there. */
  const act = async (fields: Json, done: (reply: Json) => void, failed?: (e: unknown) => boolean | void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const reply = await call(fields);
      if (mounted()) done(reply);
    } catch (e) {
      const handled = failed?.(e) === true;
      if (mounted() && !handled) setError(replyError(e) ?? friendlyError(LocaleController.lang, e));
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const sendCode = () =>
    act(
      { action: 'send_code' },
      (reply) => {
        setCodeSent(true);
        setSentTo(typeof reply.sent_to === 'string' ? reply.sent_to : null);
      },
      // A code sent a moment ago (the page opened again) is still good: its field is what is wanted.
      (e) => {
        if (replyCode(e) !== 'code_too_soon') return false;
        setCodeSent(true);
        return true;
      },
    );

  const decide = (decision: 'approved' | 'rejected') => {
    // After a decision whose reply was lost, the backend confirms the one this link recorded with this
    // code rather than refusing the repeat as already decided.
    const again = unanswered.current ? { again: true } : {};
    return act(
      { action: 'decide', decision, code: code.trim(), name: name.trim(), note: note.trim(), ...again },
      (reply) => {
        const outcome = decisionOutcome(reply);
        if (outcome.recorded) setResult(reply);
        else setError(translateAny(LocaleController.lang, outcome.key));
      },
      (e) => {
        if (!answered(e)) unanswered.current = true;
      },
    );
  };

  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label={tr('loading')} />
      </Box>
    );
  } else if (view === null && unreached) {
    body = <ErrorView error={unreached.error} onRetry={load} />;
  } else if (view === null) {
    body = (
      <EmptyState icon={LinkOffRounded} title={tr('link_invalid')} message={error ?? tr('link_invalid')} />
    );
  } else if (result !== null) {
    const approved = result.status === 'approved';
    body = (
      <Box data-result={approved ? 'approved' : 'rejected'}>
        <EmptyState
          icon={approved ? VerifiedRounded : CancelRounded}
          title={tr(approved ? 'approved_recorded' : 'rejected_recorded')}
          message={tr('copy_sent_by_email')}
        />
      </Box>
    );
  } else {
    const cost = wholeOf(view, 'cost_delta_fils');
    const days = wholeOf(view, 'time_delta_days');
    const status = textOf(view, 'status');
    const enabled = canDecideByCode({ agreed, busy, code });
    const errorLine = error ? (
      <Typography role="alert" sx={{ color: 'errorInk', fontWeight: 700 }}>
        {error}
      </Typography>
    ) : null;
    body = (
      <ContentWidth maxWidth={640} padding="16px 16px 24px">
        <Stack sx={{ gap: '14px' }}>
          <Card sx={{ p: 2 }}>
            <Typography sx={{ color: 'primary.main', fontWeight: 700 }}>
              <bdi>{textOf(view, 'contractor_name')}</bdi>
              {'  -  '}
              <bdi>{textOf(view, 'project_name')}</bdi>
            </Typography>
            <Typography variant="titleLarge" component="h1" sx={{ mt: '6px', fontWeight: 900 }}>
              <bdi dir="ltr">#{refOf(view)}</bdi>
              {'  '}
              <bdi>{textOf(view, 'title')}</bdi>
            </Typography>
            {textOf(view, 'description') ? (
              <BidiText text={textOf(view, 'description')} sx={{ mt: '8px', lineHeight: 1.5 }} />
            ) : null}
            {cost !== 0 ? (
              <Typography data-line="cost" sx={{ mt: '10px', fontWeight: 700 }}>
                {tr('cost_effect')}: <SignedAmount fils={cost} lang={lang} />
              </Typography>
            ) : null}
            {days !== 0 ? (
              <Typography data-line="time" sx={{ mt: '4px', fontWeight: 700 }}>
                {tr('time_effect')}: <Days n={days} lang={lang} />
              </Typography>
            ) : null}
          </Card>

          {status === 'pending' ? (
            <>
              <Card sx={{ p: 2 }}>
                <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 900, mb: '10px' }}>
                  {tr('your_decision')}
                </Typography>
                {!codeSent ? (
                  <Stack sx={{ gap: '12px' }}>
                    <Typography sx={{ lineHeight: 1.6 }}>
                      {translateAny(lang, 'code_explain', { to: '\u0000' })
                        .split('\u0000')
                        .flatMap((p, i) =>
                          i === 0
                            ? [p]
                            : [
                                <bdi key={i} dir="ltr">
                                  {textOf(view, 'masked_contact')}
                                </bdi>,
                                p,
                              ],
                        )}
                    </Typography>
                    <Button
                      variant="contained"
                      size="large"
                      startIcon={busy ? undefined : <MailOutlineRounded />}
                      disabled={busy}
                      onClick={() => void sendCode()}
                      sx={{ minHeight: 50 }}
                    >
                      {busy ? (
                        <CircularProgress size={20} thickness={5} sx={{ color: 'inherit' }} />
                      ) : (
                        tr('send_code')
                      )}
                    </Button>
                    {errorLine}
                  </Stack>
                ) : (
                  <Stack
                    sx={{ gap: '12px' }}
                    component="form"
                    noValidate
                    onSubmit={(e) => e.preventDefault()}
                  >
                    <Typography sx={{ fontWeight: 700 }}>
                      {translateAny(lang, 'code_sent_to', { to: '\u0000' })
                        .split('\u0000')
                        .flatMap((p, i) =>
                          i === 0
                            ? [p]
                            : [
                                <bdi key={i} dir="ltr">
                                  {sentTo ?? textOf(view, 'masked_contact')}
                                </bdi>,
                                p,
                              ],
                        )}
                    </Typography>
                    <PlainField
                      label={tr('six_digit_code')}
                      value={code}
                      onChange={(v) => setCode(v.slice(0, CODE_LENGTH))}
                      autoComplete="one-time-code"
                      htmlInput={{
                        maxLength: CODE_LENGTH,
                        inputMode: 'numeric',
                        dir: 'ltr',
                        style: {
                          textAlign: 'center',
                          fontSize: 24,
                          fontWeight: 800,
                          letterSpacing: '0.4em',
                        },
                      }}
                    />
                    <DecisionFields value={decided} onChange={(c) => setDecided((d) => ({ ...d, ...c }))} />
                    {errorLine}
                    <Stack direction="row" sx={{ gap: '10px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
                      <Button
                        variant="outlined"
                        size="large"
                        disabled={!enabled}
                        onClick={() => void decide('rejected')}
                        sx={{
                          minHeight: 52,
                          color: 'errorInk',
                          borderColor: red,
                          '&:hover': { borderColor: red },
                        }}
                      >
                        {tr('reject')}
                      </Button>
                      <Button
                        variant="contained"
                        size="large"
                        disabled={!enabled}
                        onClick={() => void decide('approved')}
                        sx={{
                          minHeight: 52,
                          backgroundColor: fillUnderWhite(green),
                          color: '#FFFFFF',
                          '&:hover': { backgroundColor: fillUnderWhite(green, true) },
                        }}
                      >
                        {busy ? (
                          <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
                        ) : (
                          tr('approve')
                        )}
                      </Button>
                    </Stack>
                  </Stack>
                )}
              </Card>
              <Typography sx={{ fontSize: 12, textAlign: 'center', color: 'outline', lineHeight: 1.6 }}>
                {tr('approve_legal')}
              </Typography>
            </>
          ) : (
            <Card sx={{ p: 2 }} data-decided={status}>
              <Typography sx={{ fontWeight: 800 }}>
                {tr('already_decided', { s: translateAny(lang, `cs_${status}`) })}
              </Typography>
            </Card>
          )}
        </Stack>
      </ContentWidth>
    );
  }

  return <PublicFrame name="ApprovePage">{body}</PublicFrame>;
}

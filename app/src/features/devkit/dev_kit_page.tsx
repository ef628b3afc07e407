/*
 * Renders a gallery of shared widgets, fed with fixed samples and a little local state, so their
 * text, colours and layout can be compared between Arabic and English. The language toggle sets
 * the shared locale, and whatever is built from `tr` and `lang` follows it. Status and category
 * chips come from lists of codes mapped through `Labels`, while the formatting section passes
 * chosen values through `Fmt`. The buttons open the real snack bars, dialogs and form sheet, whose
 * results end in a message or in local state.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { AuthApiError, PostgrestError } from '@supabase/supabase-js';
import { LocaleController, useTr } from '../../core/state';
import { startIcon } from '../../core/widgets/fields/icon_fields';
import { Fmt } from '../../core/utils/fmt';
import { Labels, statusChip } from '../../core/widgets/labels';
import { statusColors } from '../../core/widgets/status_colors';
import { Amount, BidiText, Joined, Ltr } from '../../core/widgets/bidi_text';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import {
  AppAvatar,
  AsyncView,
  confirm,
  ContentWidth,
  CopyrightBar,
  EmptyState,
  ErrorView,
  friendlyError,
  ProgressBar,
  ProgressRing,
  SectionCard,
  SectionTitle,
  showSnack,
  StatTile,
  StatusChip,
  useIsWide,
} from '../../core/widgets/common';
import { BusyButton, DateField, KdField, LtrField, showFormSheet } from '../../core/widgets/fields';

/**
 * Each code is both the input to its `Labels` function and the React `key` of its chip, so a code
 * must not be repeated within a list. The five status lists all end in `unknown`, which puts that
 * label on show as well.
 */
const projectValues = ['planning', 'active', 'on_hold', 'completed', 'cancelled', 'unknown'];
const packageValues = ['not_started', 'in_progress', 'done', 'unknown'];
/**
 * Overdue is not a code of its own: the installment label takes a status together with an
 * `isOverdue` flag. These seven are drawn with the flag false.
 */
const installmentValues = ['planned', 'due', 'requested', 'partially_paid', 'paid', 'cancelled', 'unknown'];
const paymentValues = ['pending', 'succeeded', 'failed', 'refunded', 'unknown'];
const changeValues = ['draft', 'pending', 'approved', 'rejected', 'expired', 'withdrawn', 'unknown'];
/**
 * This list and the two after it are each paired with a label function and an icon function, and
 * drawn as one row of outlined chips. A new code here needs no other change on the page, but both
 * functions will be called with it.
 */
const kinds = ['villa', 'building', 'apartment', 'renovation', 'commercial', 'other'];
const methods = ['bank_transfer', 'cash', 'cheque', 'knet', 'wamd', 'card', 'other'];
const docs = ['architectural', 'structural', 'plumbing', 'electrical', 'hvac', 'other'];

/**
 * Wraps its children, so chips and buttons continue on a new line in a narrow card instead of
 * overflowing it.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>{children}</Box>;
}

/**
 * One line of the formatting table, with the call or topic at the start and its result at the end.
 * The label is set to `ltr` because it is code-like text such as `kd(-2500)`, whose sign and
 * brackets could be reordered on a right-to-left page. The value is left alone, so callers wrap it
 * in `Ltr` where it needs that, as the `bytes` row does. That row's samples sit on both sides of a
 * unit: 1023 and 1024, then 1048575 and 1048576 (1024 × 1024), and finally 52428800, which is 50 ×
 * 1048576.
 */
function Pair({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        py: 0.5,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Typography variant="body2" dir="ltr" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, textAlign: 'end' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Sample content for `showFormSheet`. What is typed stays in this component: Save passes just
 * `true` to `close`, so the opener learns that the form was confirmed but not what it held.
 */
function SheetForm({ close }: { close: (v?: boolean) => void }) {
  const { tr } = useTr();
  const [amount, setAmount] = useState('');
  const [phone, setPhone] = useState('+965 5555 1234');
  // Null stands for no date. The setter goes straight to the field, so clearing the date can bring
  // the state back to null.
  const [date, setDate] = useState<Date | null>(null);
  // `KdField` and `DateField` report the new value itself, so their setters are passed directly.
  // `LtrField` reports a change event, so its text has to be read from `e.target.value`.
  return (
    <Stack spacing={2}>
      <KdField value={amount} onChange={setAmount} label={tr('amount')} autoFocus />
      <LtrField label={tr('phone')} value={phone} onChange={(e) => setPhone(e.target.value)} type="tel" />
      <DateField label={tr('due_date')} value={date} onChange={setDate} clearable />
      <Button variant="contained" onClick={() => close(true)}>
        {tr('save')}
      </Button>
    </Stack>
  );
}

/** A catalogue of the shared widgets in the current language and theme, for looking at them. */
export function DevKitPage() {
  // `Labels` and the date functions of `Fmt` are plain functions that take the language as an
  // argument. Reading `lang` from the hook and passing it on is what makes them follow the toggle
  // when the page renders again.
  const { tr, trCount, lang } = useTr();
  const wide = useIsWide();
  // Seeded with Arabic-Indic digits, where `٬` separates thousands and `٫` marks the decimals, so
  // the text reads 12,345.5. At 1,000 fils to the dinar that is 12,345,500 fils. The state keeps
  // the typed text rather than a number, and it feeds both the amount field and the `parseKd`
  // line, so editing the field shows at once how the text is parsed. The field's hint falls back
  // to a dash when parsing gives null or undefined.
  const [amount, setAmount] = useState('١٢٬٣٤٥٫٥');
  const [phone, setPhone] = useState('+965 9999 8888');
  // Months in the `Date` constructor count from 0, so this is 5 March 2026. The same goes for the
  // samples below: `new Date(2026, 10, 21, 18, 45)` is 21 November at 18:45 local time.
  const [due, setDue] = useState<Date | null>(new Date(2026, 2, 5));
  // Starts as null so that an empty date field is seen beside the filled one. Its field is also
  // drawn without `clearable`, unlike the one for `due`.
  const [noDate, setNoDate] = useState<Date | null>(null);
  // Shown beside the arrow in the scroll box, where a rising number is the visible sign that a
  // pull ran to its end.
  const [refreshes, setRefreshes] = useState(0);
  // Drives the Send button alone. The Save button next to it has `busy` set permanently, so the
  // busy look can be seen without a click.
  const [busy, setBusy] = useState(false);
  // Taken afresh on each render, so the sample times move along with the clock instead of ageing
  // while the page stays open.
  const now = new Date();
  // Turns minutes into milliseconds at 60,000 each. The samples are 0, 5 and 90 minutes, then `60
  // * 30` = 1,800 minutes (30 hours), `60 * 24 * 3` = 4,320 (3 days) and `60 * 24 * 9` = 12,960 (9
  // days), which takes `Fmt.ago` from the present moment to more than a week back.
  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);
  // Drawn as an eighth installment chip after the seven plain ones, so `due` appears both with and
  // without the overdue flag.
  const overdue = { status: 'due', isOverdue: true };

  // `minmax(0, 1fr)` is used because a plain `1fr` track does not shrink below the minimum width
  // of its content, so one long unbroken value could push a column past the screen.
  const columns = wide ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)';

  // The toggle group passes null to `onChange` when the selected button is pressed again, so `v
  // &&` keeps the locale from being set to null. The rings get 0.64, 1.4 and -0.2, which covers
  // values beyond both ends of 0 to 1; their captions are fixed text, not worked out from `value`.
  // `AsyncView` is given hand-built values for pending, error and success. The error one also
  // carries data, the state a query is in when a reload fails after an earlier success.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: 'background.default' }}>
      <ContentWidth maxWidth={1180} padding={2}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
          <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 900, flex: 1 }}>
            {tr('app_name')} · kit
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={lang}
            onChange={(_, v) => v && LocaleController.set(v)}
            aria-label="language"
          >
            <ToggleButton value="ar">العربية</ToggleButton>
            <ToggleButton value="en">English</ToggleButton>
          </ToggleButtonGroup>
        </Stack>

        <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 2, mt: 2 }}>
          <SectionCard title={tr('status')} trailing={<Chip size="small" label="Labels" />}>
            <Stack spacing={1.5}>
              <Row>
                {projectValues.map((v) => (
                  <span key={v}>{statusChip(Labels.project(lang, v))}</span>
                ))}
              </Row>
              <Row>
                {packageValues.map((v) => (
                  <span key={v}>{statusChip(Labels.package(lang, v))}</span>
                ))}
              </Row>
              <Row>
                {installmentValues.map((v) => (
                  <span key={v}>{statusChip(Labels.installment(lang, { status: v, isOverdue: false }))}</span>
                ))}
                {statusChip(Labels.installment(lang, overdue))}
              </Row>
              <Row>
                {paymentValues.map((v) => (
                  <span key={v}>{statusChip(Labels.payment(lang, v))}</span>
                ))}
              </Row>
              <Row>
                {changeValues.map((v) => (
                  <span key={v}>{statusChip(Labels.change(lang, v))}</span>
                ))}
              </Row>
              <Box
                sx={{ p: 1.5, borderRadius: '14px', background: 'linear-gradient(135deg, #0A4F55, #12303F)' }}
              >
                <Row>
                  {statusChip(Labels.project(lang, 'active'), { onDark: true })}
                  {statusChip(Labels.project(lang, 'on_hold'), { onDark: true })}
                  {statusChip(Labels.change(lang, 'pending'), { onDark: true })}
                  <StatusChip
                    label={tr('approvals_waiting', { n: 2 })}
                    color={statusColors.amber}
                    icon={WarningAmberRounded}
                    onDark
                  />
                </Row>
              </Box>
            </Stack>
          </SectionCard>

          <SectionCard title={tr('type')}>
            <Stack spacing={1}>
              {[
                [kinds, Labels.kind, Labels.kindIcon] as const,
                [methods, Labels.method, Labels.methodIcon] as const,
                [docs, Labels.docCategory, Labels.docIcon] as const,
              ].map(([values, label, icon], i) => (
                <Row key={i}>
                  {values.map((v) => {
                    // `icon` returns a component rather than an element. It needs a capitalised
                    // name because JSX reads a lower-case tag as a plain HTML element.
                    const Icon = icon(v);
                    // The label changes with the language while the code does not, so the code is
                    // the `key` and a chip keeps its identity when the locale is switched.
                    return <Chip key={v} icon={<Icon />} label={label(lang, v)} variant="outlined" />;
                  })}
                </Row>
              ))}
            </Stack>
          </SectionCard>

          <SectionCard title="Fmt">
            <Pair label="kd(1234567)" value={<Amount fils={1234567} />} />
            <Pair label="kd(-2500)" value={<Amount fils={-2500} />} />
            <Pair label="kdShort(5000000)" value={<Amount fils={5000000} short />} />
            <Pair label={`parseKd(${amount})`} value={String(Fmt.parseKd(amount))} />
            <Pair label="date" value={Fmt.date(new Date(2026, 2, 5), lang)} />
            <Pair label="dateTime" value={Fmt.dateTime(new Date(2026, 10, 21, 18, 45), lang)} />
            <Pair label="monthYear" value={Fmt.monthYear(new Date(2026, 2, 1), lang)} />
            <Pair
              label="ago"
              value={[0, 5, 90, 60 * 30, 60 * 24 * 3, 60 * 24 * 9]
                .map((m) => Fmt.ago(minutesAgo(m), lang))
                .join(' | ')}
            />
            <Pair
              label="bytes"
              value={
                <Ltr>{[1023, 1024, 1048575, 1048576, 52428800].map((b) => Fmt.bytes(b)).join(' | ')}</Ltr>
              }
            />
            <Pair
              label="compact"
              value={
                <Ltr>
                  {[750000, 2500000, 250000000, 1200000000, -2500000].map((f) => Fmt.compact(f)).join(' | ')}
                </Ltr>
              }
            />
            <Pair label="join" value={<Joined parts={['فيلا الخيران', 'Block 4', '', 'قسيمة 112']} />} />
            <Typography variant="body2" sx={{ mt: 1 }}>
              {tr('phone')}: <Ltr>+965 2222 3333</Ltr> · {tr('contract_value')}:{' '}
              <Ltr>{Fmt.kd(185000000)}</Ltr> {tr('kd')}
            </Typography>
          </SectionCard>

          <SectionCard title={tr('progress')}>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
              <StatTile
                label={tr('contract_total')}
                value={`${Fmt.kdShort(185000000)} ${tr('kd')}`}
                icon={AccountBalanceWalletRounded}
                color={statusColors.darkTeal}
              />
              <StatTile
                label={tr('overdue')}
                value={`${Fmt.kd(123456789)} ${tr('kd')}`}
                second={trCount('installments_n', 3)}
                icon={WarningAmberRounded}
                color={statusColors.red}
              />
              <StatTile
                label={tr('received')}
                value={`${Fmt.kdShort(92500000)} ${tr('kd')}`}
                icon={TaskAltRounded}
                color={statusColors.green}
              />
              <StatTile
                label={tr('waiting_approval')}
                value="2"
                icon={FolderOpenRounded}
                color={statusColors.amber}
              />
            </Box>
            <Stack
              direction="row"
              spacing={2}
              sx={{ mt: 2, alignItems: 'center', justifyContent: 'space-around' }}
            >
              <ProgressRing
                value={0.64}
                size={78}
                strokeWidth={9}
                center={<Typography sx={{ fontWeight: 900 }}>64%</Typography>}
              />
              <ProgressRing
                value={1.4}
                size={124}
                strokeWidth={13}
                center={
                  <Typography variant="titleLarge" sx={{ fontWeight: 900 }}>
                    100%
                  </Typography>
                }
              />
              <ProgressRing
                value={-0.2}
                size={78}
                strokeWidth={9}
                center={<Typography sx={{ fontWeight: 900 }}>0%</Typography>}
              />
            </Stack>
            <Stack spacing={1} sx={{ mt: 2 }}>
              <ProgressBar value={0.35} color={statusColors.amber} height={8} />
              <ProgressBar value={0.8} color={statusColors.green} height={8} />
            </Stack>
          </SectionCard>

          <SectionCard title={tr('client')}>
            <Row>
              <AppAvatar name="أحمد علي حسن" size={48} />
              <AppAvatar name="Ahmad Ali Hasan" size={48} />
              <AppAvatar name="ahmad" size={40} />
              <AppAvatar name="   " size={40} />
              <AppAvatar name="Élodie" size={32} />
            </Row>
            <Stack spacing={1} sx={{ mt: 2 }}>
              <BidiText text="تم صب سقف الطابق الأول اليوم، الحمد لله." />
              <BidiText text="Slab of the first floor poured today." />
              <BidiText text="2026 Villa الخيران phase 2" />
              <BidiText
                text="12 Block 4, street 12, Kuwait City, near the co-op and the new mosque"
                maxLines={1}
              />
            </Stack>
          </SectionCard>

          <SectionCard title={tr('attachments')}>
            <Stack spacing={2}>
              <TextField label={tr('project_name')} defaultValue="فيلا الخيران" />
              <KdField
                value={amount}
                onChange={setAmount}
                label={tr('amount')}
                hint={`= ${Fmt.parseKd(amount) ?? '-'} fils`}
              />
              <LtrField
                label={tr('phone')}
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
                type="tel"
                slotProps={{
                  ...startIcon(<PhoneRounded />),
                }}
              />
              <DateField label={tr('due_date')} value={due} onChange={setDue} clearable />
              <DateField label={tr('start_date')} value={noDate} onChange={setNoDate} />
              <TextField
                label={tr('email')}
                error
                helperText={tr('auth_email_invalid')}
                defaultValue="owner@"
              />
            </Stack>
          </SectionCard>

          <SectionCard title={tr('open')}>
            <Stack spacing={1.5}>
              <Row>
                <Button variant="contained">{tr('save')}</Button>
                <Button variant="outlined">{tr('cancel')}</Button>
                <Button variant="text">{tr('view_all')}</Button>
                <Button variant="contained" color="secondary">
                  {tr('new_project')}
                </Button>
                <BusyButton
                  busy={busy}
                  onClick={() => {
                    setBusy(true);
                    // No request stands behind this button, so the timer ends the busy state, 1.5
                    // seconds after the click.
                    setTimeout(() => setBusy(false), 1500);
                  }}
                >
                  {tr('send')}
                </BusyButton>
                <BusyButton busy variant="contained">
                  {tr('save')}
                </BusyButton>
              </Row>
              <Row>
                <Button variant="outlined" onClick={() => showSnack(tr('copied'))}>
                  showSnack
                </Button>
                <Button
                  variant="outlined"
                  onClick={() =>
                    showSnack(
                      friendlyError(
                        lang,
                        new PostgrestError({ message: 'denied', details: '', hint: '', code: '42501' }),
                      ),
                      { error: true },
                    )
                  }
                >
                  showSnack error
                </Button>
                <Button
                  variant="outlined"
                  onClick={async () => {
                    // This is the imported dialog, which answers through a promise, not the
                    // browser's blocking `confirm`. The `await` matters: a promise is itself
                    // truthy, so without it the message would read yes whatever was chosen. No
                    // options are given here, whereas the next button passes a title, body and
                    // action with `danger: false`, so the two forms can be compared.
                    const yes = await confirm();
                    showSnack(yes ? tr('yes') : tr('no'));
                  }}
                >
                  confirm
                </Button>
                <Button
                  variant="outlined"
                  onClick={() =>
                    void confirm({
                      title: tr('send_for_approval'),
                      body: tr('send_for_approval_body'),
                      action: tr('send'),
                      danger: false,
                    })
                  }
                >
                  confirm (safe)
                </Button>
                <Button
                  variant="outlined"
                  onClick={async () => {
                    // The type argument matches the `true` that `SheetForm` passes to `close`.
                    // Closing the sheet in a way that gives no `true` leads to the `cancel`
                    // message.
                    const ok = await showFormSheet<boolean>({
                      title: tr('add_installment'),
                      // Only `close` is handed over, so the sample form depends on nothing else
                      // the sheet offers.
                      builder: (s) => <SheetForm close={s.close} />,
                    });
                    showSnack(ok ? tr('done') : tr('cancel'));
                  }}
                >
                  showFormSheet
                </Button>
              </Row>
              <Row>
                <Chip label={tr('st_active')} color="primary" />
                <Chip label={tr('optional')} variant="outlined" />
                <Chip label={tr('pm_knet')} onDelete={() => {}} />
              </Row>
            </Stack>
          </SectionCard>

          <SectionCard title={tr('loading')}>
            <AsyncView value={{ status: 'pending', data: undefined, error: null }} builder={() => null} />
            <AsyncView
              value={{
                status: 'error',
                data: [1],
                error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
              }}
              builder={() => null}
              onRetry={() => showSnack(tr('retry'))}
            />
            <AsyncView
              value={{ status: 'success', data: 3, error: null }}
              builder={(n) => <Typography>{trCount('projects_n', n)}</Typography>}
            />
          </SectionCard>

          <SectionCard>
            <EmptyState
              icon={FolderOpenRounded}
              title={tr('empty_projects_title')}
              message={tr('empty_projects_msg')}
              action={<Button variant="contained">{tr('new_project')}</Button>}
            />
            <ErrorView error={new TypeError('Failed to fetch')} onRetry={() => {}} />
          </SectionCard>

          <Box>
            <SectionTitle
              text={tr('tab_updates')}
              action={<Button variant="text">{tr('view_all')}</Button>}
            />
            <Box
              sx={{
                height: 220,
                border: 1,
                borderColor: 'divider',
                borderRadius: '18px',
                overflow: 'hidden',
                backgroundColor: 'background.paper',
              }}
            >
              <PullToRefresh
                onRefresh={() =>
                  new Promise((r) =>
                    setTimeout(() => {
                      // The updater form adds to the latest count, since this callback runs 800 ms
                      // after the pull, when the `refreshes` it closed over may be out of date.
                      setRefreshes((n) => n + 1);
                      // Settles the promise that `onRefresh` returned, marking the end of the
                      // refresh. The null carries no meaning, and the count is raised first so
                      // that both changes belong to the same moment.
                      r(null);
                    }, 800),
                  )
                }
              >
                <Stack spacing={1} sx={{ p: 2 }}>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    ↓ {refreshes}
                  </Typography>
                  {Array.from({ length: 8 }, (_, i) => (
                    <Typography
                      key={i}
                    >{`${tr('installment')} ${i + 1} · ${Fmt.kd((i + 1) * 1250500)} ${tr('kd')}`}</Typography>
                  ))}
                </Stack>
              </PullToRefresh>
            </Box>
          </Box>
        </Box>
      </ContentWidth>
      <CopyrightBar />
    </Box>
  );
}

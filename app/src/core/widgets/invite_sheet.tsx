import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { translate } from '../../l10n';
import { LocaleController, useTr } from '../state/locale';
import { copyText, mailUri, openExternal, shareText, whatsappUri } from '../utils/links';
import { showSnack } from './common/snack';
import { showFormSheet } from './fields/form_sheet';
import { useMounted } from './mounted';

export const WHATSAPP_GREEN = '#25D366';
// White on the brand green reads at about 2:1; this deeper green of the same hue keeps white text at 5:1.
const WHATSAPP_BUTTON = '#1A7F4B';

export interface InviteSheetOptions {
  /** The recipient's address; without one (or with an empty one) there is no e-mail button. */
  email?: string | null;
  /** The recipient's number; a blank one lets WhatsApp ask whom to send to. */
  phone?: string | null;
  /** Default: the text of "invite_ready". */
  title?: string;
}

/**
 * Hands a private link to someone outside the application: the link itself, ready to copy, and a
 * prepared message to send by WhatsApp, by e-mail or through the share sheet. The caller makes the link,
 * the message and the subject. Completes when the sheet is closed; no action closes it.
 */
export function showInviteLinkSheet(
  hint: string,
  link: string,
  message: string,
  subject: string,
  { email, phone, title }: InviteSheetOptions = {},
): Promise<void> {
  return showFormSheet<void>({
    title: title ?? translate(LocaleController.lang, 'invite_ready'),
    builder: () => (
      <InviteLinkBody
        hint={hint}
        link={link}
        message={message}
        subject={subject}
        email={email}
        phone={phone}
      />
    ),
  }).then(() => undefined);
}

export function InviteLinkBody({
  hint,
  link,
  message,
  subject,
  email,
  phone,
}: {
  hint: string;
  link: string;
  message: string;
  subject: string;
  email?: string | null;
  phone?: string | null;
}) {
  const theme = useTheme();
  const { tr } = useTr();
  const open = useMounted();
  const hasEmail = typeof email === 'string' && email.trim().length > 0;

  const copy = async () => {
    try {
      await copyText(link);
    } catch {
      return;
    }
    if (open()) showSnack(tr('copied'), { bottom: true });
  };

  const share = async () => {
    try {
      // Where the browser has no share sheet the message is copied instead, and the user is told.
      if ((await shareText(message)) === 'copied' && open()) showSnack(tr('copied'), { bottom: true });
    } catch {
      // Neither share sheet nor clipboard: nothing more to try.
    }
  };

  return (
    // The form sheet sets its content 14 below the title; the hint sits closer to it.
    <Stack sx={{ mt: '-8px', pb: '4px' }}>
      <Typography sx={{ whiteSpace: 'pre-line', color: alpha(theme.palette.text.primary, 0.75) }}>
        {hint}
      </Typography>
      <Box
        dir="ltr"
        data-testid="invite-link"
        sx={{
          mt: '14px',
          p: '12px',
          borderRadius: '12px',
          backgroundColor: alpha(theme.palette.primary.main, 0.08),
          fontSize: 13,
          lineHeight: 1.5,
          textAlign: 'left',
          userSelect: 'text',
          WebkitUserSelect: 'text',
          overflowWrap: 'anywhere',
          fontFamily: 'inherit',
        }}
      >
        {link}
      </Box>
      <Button
        variant="contained"
        size="large"
        startIcon={<ChatRounded />}
        onClick={() => openExternal(whatsappUri(phone, message))}
        sx={{
          mt: '14px',
          backgroundColor: WHATSAPP_BUTTON,
          color: '#FFFFFF',
          '&:hover': { backgroundColor: '#156B3F' },
        }}
      >
        {tr('send_whatsapp')}
      </Button>
      {hasEmail ? (
        <Button
          variant="outlined"
          size="large"
          startIcon={<MailOutlineRounded />}
          onClick={() => openExternal(mailUri(email!, subject, message))}
          sx={{ mt: '8px' }}
        >
          {tr('send_email')}
        </Button>
      ) : null}
      <Button
        variant="outlined"
        size="large"
        startIcon={<ShareRounded />}
        onClick={() => void share()}
        sx={{ mt: '8px' }}
      >
        {tr('share')}
      </Button>
      <Button
        variant="text"
        size="large"
        startIcon={<ContentCopyRounded />}
        onClick={() => void copy()}
        sx={{ mt: '8px' }}
      >
        {tr('copy_link')}
      </Button>
    </Stack>
  );
}

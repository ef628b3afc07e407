/*
 * Holds the sheets for selling, writing off and offering a stock item. The sale and write-off
 * forms keep what is typed as text, read it when the user saves, and either refuse it with a snack
 * or send a write; the sheet closes when that write succeeds, so a refused attempt keeps its
 * values. Offering takes another path: a picker closes its sheet with the chosen client, and the
 * message then opens in WhatsApp without any write. The exported functions open the sheets and
 * take their titles from the current language, because hooks are not available outside a
 * component.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { translate } from '../../l10n';
import { LocaleController, useTr } from '../../core/state';
import { IconSelect, nameOptions, startIcon } from '../../core/widgets/fields/icon_fields';
import { kuwaitTodayLocal } from '../../core/utils/calendar';
import { openExternal, whatsappUri } from '../../core/utils/links';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyButton } from '../../core/widgets/fields/busy_button';
import { DateField } from '../../core/widgets/fields/date_field';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { KdField } from '../../core/widgets/fields/kd_field';
import type { Client, StockItem } from '../../data/models';
import { stockDropWrite, stockSellWrite, useNewId, useWrite } from '../../data/providers';
import { amountRefusal, kdOrNull, qtyRefusal, readQty } from '../../core/utils/amount_reader';

import {
  dropReasons,
  money,
  offerText,
  OTHER_BUYER,
  priceText,
  q,
  saleTotalFils,
  unitLabel,
  type DropReason,
} from './stock_rules';

/**
 * Stands in the select for a buyer of null, as menu items carry string values. It is turned back
 * into null on change, so it stays inside the form and is not sent as a client id.
 */
const NO_BUYER = '';

/** The quantity typed, 0 when it does not read (every caller refuses that). */
const qtyOf = (text: string) => {
  // Folding unreadable text into 0 lets both forms refuse it with the same test that refuses a
  // typed zero. The exact reason is looked up again from the text by qtyRefusal.
  const r = readQty(text);
  return r.ok ? r.value : 0;
};

// An empty field keeps the page's direction; typed text takes the direction of its own first letter.
const autoDir = (value: string) => (value ? 'auto' : undefined);

/**
 * The quantity input shared by the sale and the write-off. The input mode only suggests a decimal
 * keypad; the value stays free text, which is why both forms read it again on saving.
 */
function QtyField({
  label,
  value,
  onChange,
  item,
}: {
  label: string;
  value: string;
  onChange: (s: string) => void;
  item: StockItem;
}) {
  const { tr, trUnit, lang } = useTr();
  // The label takes the short unit and the helper text the counted word, for example "pcs" in the
  // label beside "pieces" in the line below.
  const unit = unitLabel(lang, item.unit);
  return (
    <TextField
      label={`${label} (${unit})`}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      helperText={tr('stock_left', { n: q(item.qtyLeft), t: q(item.qty), u: trUnit(item.unit, q(item.qty)) })}
      slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', autoComplete: 'off' } }}
    />
  );
}

/**
 * The sale form. Its fields are independent pieces of state, and save is the one place where they
 * are read, checked and put together for the write.
 */
function SaleForm({
  orgId,
  item,
  clients,
  close,
}: {
  orgId: string;
  item: StockItem;
  clients: readonly Client[];
  close: () => void;
}) {
  const { tr, lang } = useTr();
  // Starts with everything that is left, so selling the rest needs no typing: 2.5 left gives
  // "2.5". The initializer runs once, so a later render does not overwrite what the user typed.
  const [qty, setQty] = useState(() => q(item.qtyLeft));
  // The price is edited as dinar text, not fils: 12,500 fils appears as "12.5".
  const [price, setPrice] = useState(() => priceText(item.askingPriceFils));
  // Null means that nobody has been chosen yet. Without any clients there is nothing to choose
  // from, so the form starts on the other buyer and shows the name field at once.
  const [buyer, setBuyer] = useState<string | null>(clients.length ? null : OTHER_BUYER);
  const [buyerName, setBuyerName] = useState('');
  const [note, setNote] = useState('');
  const [date, setDate] = useState<Date>(() => kuwaitTodayLocal());
  const { run, busy } = useWrite(stockSellWrite);
  const newId = useNewId();
  // Worked out again on each render from the raw text, and for display only: the write carries the
  // quantity and the unit price, not this sum. For example 0.333 at a quantity of 1.5 is 499.5
  // fils, shown as 0.500 KD.
  const total = saleTotalFils(price, qty);

  // Checks the quantity first and then the price, and stops at the first refusal, so one message
  // appears at a time and nothing is sent.
  const save = async () => {
    const quantity = qtyOf(qty);
    // Written as a negated comparison so that NaN would be refused as well. The general message is
    // used when qtyRefusal gives no reason of its own.
    if (!(quantity > 0)) {
      showSnack(tr(qtyRefusal(qty) ?? 'err_qty_invalid'), { error: true });
      return;
    }
    // Compared with null, because a price that reads as 0 fils is a number and must not be
    // mistaken for unreadable text.
    const unitPriceFils = kdOrNull(price);
    if (unitPriceFils === null) {
      showSnack(tr(amountRefusal(price) ?? 'err_price_invalid'), { error: true });
      return;
    }
    // The buyer is the backend's to check: none chosen, or another company's client, is refused there.
    const other = buyer === OTHER_BUYER;
    // At most one of clientId and buyerName is filled. A chosen client sends the id and a null
    // name; the other buyer sends a null id and the name as typed, even when empty; no choice
    // sends null for both. A name typed before switching back to a client stays in the form but is
    // not sent.
    await run(
      {
        orgId,
        itemId: item.id,
        qty: quantity,
        unitPriceFils,
        clientId: buyer !== null && !other ? buyer : null,
        buyerName: other ? buyerName : null,
        date,
        note,
        newId: newId.id,
      },
      { onDone: close },
    );
  };

  // The date field may report that it was cleared; that is ignored and the last date stays, so a
  // sale is sent with a date in every case.
  return (
    <Stack sx={{ gap: '14px' }} data-sale-form>
      <Typography sx={{ fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere' }}>
        <bdi>{item.name}</bdi>
      </Typography>
      <IconSelect
        label={tr('stock_buyer')}
        value={buyer ?? NO_BUYER}
        onChange={(v) => setBuyer(v === NO_BUYER ? null : v)}
        icon={<PersonOutlineRounded />}
        data-buyer
      >
        {/* No one chosen yet shows an empty field; it is not offered as a choice. */}
        <MenuItem value={NO_BUYER} sx={{ display: 'none' }} />
        {nameOptions(clients, (c) => c.fullName, true)}
        <MenuItem value={OTHER_BUYER}>{tr('stock_buyer_other')}</MenuItem>
      </IconSelect>
      {buyer === OTHER_BUYER ? (
        <TextField
          label={tr('stock_buyer_name')}
          value={buyerName}
          onChange={(e) => setBuyerName(e.target.value)}
          slotProps={{
            htmlInput: { dir: autoDir(buyerName) },
            ...startIcon(<BadgeOutlined />),
          }}
        />
      ) : null}
      <QtyField label={tr('stock_sell_qty')} value={qty} onChange={setQty} item={item} />
      <KdField label={tr('stock_sell_price')} value={price} onChange={setPrice} />
      <Typography sx={{ fontWeight: 800, textAlign: 'end' }} data-sale-total>
        {tr('stock_total', { amount: money(lang, total) })}
      </Typography>
      <DateField label={tr('stock_sold_on')} value={date} onChange={(d) => d && setDate(d)} />
      <TextField
        label={tr('stock_notes')}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { dir: autoDir(note) } }}
      />
      <BusyButton
        busy={busy}
        variant="contained"
        startIcon={<LocalOfferRounded />}
        onClick={() => void save()}
      >
        {tr('stock_sell')}
      </BusyButton>
    </Stack>
  );
}

/**
 * The write-off form. It has no date field and no price, but needs a reason.
 */
function DropForm({ orgId, item, close }: { orgId: string; item: StockItem; close: () => void }) {
  const { tr } = useTr();
  const [qty, setQty] = useState(() => q(item.qtyLeft));
  const [reason, setReason] = useState<DropReason>('broken');
  const [otherReason, setOtherReason] = useState('');
  const { run, busy } = useWrite(stockDropWrite);
  const newId = useNewId();
  // Must have an entry for each DropReason, since the chips below look up their label by reason.
  const labels = {
    broken: tr('stock_reason_broken'),
    gift: tr('stock_reason_gift'),
    other: tr('stock_reason_other'),
  } as const;

  const save = async () => {
    const quantity = qtyOf(qty);
    if (!(quantity > 0)) {
      showSnack(tr(qtyRefusal(qty) ?? 'err_qty_invalid'), { error: true });
      return;
    }
    // The ready-made reasons are sent as their code, such as "broken", and not as the translated
    // label, so the stored value does not depend on the language. A free reason is trimmed first,
    // so one made of spaces becomes empty and is refused just below.
    const why = reason === 'other' ? otherReason.trim() : reason;
    if (!why) {
      showSnack(tr('err_reason_required'), { error: true });
      return;
    }
    // The day is taken at the moment of saving, so a form left open past midnight in Kuwait
    // carries the new date.
    await run(
      { orgId, itemId: item.id, qty: quantity, reason: why, date: kuwaitTodayLocal(), newId: newId.id },
      { onDone: close },
    );
  };

  return (
    <Stack sx={{ gap: '14px' }} data-drop-form>
      <Typography sx={{ fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere' }}>
        <bdi>{item.name}</bdi>
      </Typography>
      <QtyField label={tr('stock_drop_qty')} value={qty} onChange={setQty} item={item} />
      <Typography sx={{ fontWeight: 800 }}>{tr('stock_reason')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '-6px' }} role="radiogroup">
        {dropReasons.map((r) => {
          // The chips act as radio buttons: a single reason is held in state, so choosing one
          // releases the one before. Text typed for the other reason survives a change of chip.
          const on = r === reason;
          return (
            <Chip
              key={r}
              role="radio"
              aria-checked={on}
              data-reason={r}
              label={labels[r]}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => setReason(r)}
              sx={{ fontWeight: on ? 800 : 500 }}
            />
          );
        })}
      </Box>
      {reason === 'other' ? (
        <TextField
          label={tr('stock_reason')}
          value={otherReason}
          onChange={(e) => setOtherReason(e.target.value)}
          slotProps={{ htmlInput: { dir: autoDir(otherReason) } }}
        />
      ) : null}
      <BusyButton
        busy={busy}
        variant="contained"
        startIcon={<DeleteSweepRounded />}
        onClick={() => void save()}
      >
        {tr('stock_drop')}
      </BusyButton>
    </Stack>
  );
}

/** Records a sale to one of the company's clients or to somebody else. */
export async function sell({
  orgId,
  item,
  clients,
}: {
  orgId: string;
  item: StockItem;
  clients: readonly Client[];
}): Promise<void> {
  // Resolves without a value whether the sale was saved or the sheet dismissed, so a caller cannot
  // tell the two apart from the promise.
  await showFormSheet<void>({
    title: translate(LocaleController.lang, 'stock_sell_title'),
    builder: (sheet) => <SaleForm orgId={orgId} item={item} clients={clients} close={() => sheet.close()} />,
  });
}

/** Writes off a quantity with its reason, dated today in Kuwait. */
export async function drop({ orgId, item }: { orgId: string; item: StockItem }): Promise<void> {
  await showFormSheet<void>({
    title: translate(LocaleController.lang, 'stock_drop_title'),
    builder: (sheet) => <DropForm orgId={orgId} item={item} close={() => sheet.close()} />,
  });
}

/**
 * A scrolling list of clients. It hands back the whole client, not just the id, because the offer
 * needs the phone number as well as the details for its text.
 */
function ClientPicker({ clients, pick }: { clients: readonly Client[]; pick: (c: Client) => void }) {
  const theme = useTheme();
  return (
    <Stack sx={{ maxHeight: '60vh', overflowY: 'auto', mx: '-8px' }} data-client-picker>
      {clients.map((c) => (
        <ButtonBase
          key={c.id}
          onClick={() => pick(c)}
          sx={{
            justifyContent: 'flex-start',
            textAlign: 'start',
            gap: '12px',
            p: '8px',
            borderRadius: '12px',
          }}
          data-pick-client={c.id}
        >
          <AppAvatar path={c.avatarPath} name={c.fullName} size={38} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              <bdi>{c.fullName}</bdi>
            </Typography>
            {c.phone ? (
              <Typography sx={{ fontSize: 12.5, color: theme.palette.text.secondary }}>
                <bdi dir="ltr">{c.phone}</bdi>
              </Typography>
            ) : null}
          </Box>
        </ButtonBase>
      ))}
    </Stack>
  );
}

/**
 * Lets the owner choose a client, then opens a WhatsApp chat with that client holding the offer of
 * what is left. Nothing is recorded.
 */
export async function offer({
  item,
  clients,
  pageShown = () => true,
}: {
  item: StockItem;
  clients: readonly Client[];
  /**
   * A caller that does not track its page can leave this out; the offer then goes ahead after each
   * choice.
   */
  pageShown?: () => boolean;
}): Promise<void> {
  const chosen = await showFormSheet<Client>({
    title: translate(LocaleController.lang, 'stock_pick_client'),
    // The client given to close becomes the result of the awaited sheet above.
    builder: (sheet) => <ClientPicker clients={clients} pick={(c) => sheet.close(c)} />,
  });
  // Dismissing the picker leaves nothing chosen. The page is asked about after the wait, since the
  // user may have moved on in the meantime and a chat should not open from a page that is gone.
  if (!chosen || !pageShown()) return;
  openExternal(whatsappUri(chosen.phone, offerText(LocaleController.lang, chosen, item)));
}

/*
 * Builds the sheet for one stock item: its facts, its past movements and the buttons that act on
 * it. The facts come from the item handed in by the page, while the movements are queried by item
 * id and have their own loading, error and empty states. Selling, offering, dropping and editing
 * close this sheet and hand over to another one. Undo and delete instead ask for a confirmation on
 * top of it and close it once the write is done. A flag held by the opening function tells those
 * slower writes whether the sheet is still there to be closed or to report a failure.
 */
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatRounded from '@mui/icons-material/ChatRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { useTr } from '../../core/state';
import { FactRow } from '../../core/widgets/fact_row';
import { Fmt } from '../../core/utils/fmt';
import { BidiText, Joined } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { confirm } from '../../core/widgets/common/confirm';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { ProgressBar, SectionTitle } from '../../core/widgets/common/layout';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { SignedImage, showImageViewer } from '../../core/widgets/media';
import { statusColors } from '../../core/widgets/status_colors';
import type { Client, StockItem, StockMove } from '../../data/models';
import { deleteStockItemWrite, stockMovesProvider, undoStockMoveWrite, useWrite } from '../../data/providers';
import { itemForm } from './item_form';
import { drop, offer, sell } from './sale_sheets';
import {
  conditionColor,
  goneShare,
  inStock,
  money,
  moveAmountFils,
  moveTitle,
  q,
  sourceParts,
  type Names,
} from './stock_rules';
import { WindowedList } from '../../core/widgets/windowed_list';

const WHATSAPP_GREEN = '#25D366';

/**
 * What the page hands over when a card is opened. The sheet takes the item from here and does not
 * query it again, so its quantities and sums are those at opening; the movement list is the part
 * that loads on its own.
 */
export interface OpenItemArgs {
  orgId: string;
  item: StockItem;
  clients: readonly Client[];
  clientNames: Names;
  projectNames: Names;
  /** Whether the page is still shown, once a sheet opened from it has been answered. */
  pageShown: () => boolean;
}

/** A money figure in a left-to-right isolate, then the unit word. */
function Money({ fils }: { fils: number }) {
  const { tr } = useTr();
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <bdi dir="ltr">{Fmt.kdShort(fils)}</bdi> {tr('kd')}
    </span>
  );
}

/**
 * One movement in the history. The row only reports the tap on undo; the question and the write
 * belong to ItemSheet, which reaches it through History.
 */
function MoveRow({
  move,
  unit,
  clientNames,
  onUndo,
}: {
  move: StockMove;
  unit: string;
  clientNames: Names;
  onUndo: () => void;
}) {
  // The undo arrow is mirrored for Arabic, so that it points the right way in a right-to-left
  // layout.
  const { tr, trUnit, lang, isAr } = useTr();
  const theme = useTheme();
  // Everything that is not a sale takes the write-off look: the grey icon, and null in place of
  // the amount, since a write-off brings in no money.
  const sold = move.kind === 'sold';
  const Icon = sold ? LocalOfferRounded : DeleteSweepRounded;
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '12px', py: '6px' }} data-move={move.id}>
      <Icon
        sx={{
          flex: 'none',
          color: legibleOn(sold ? statusColors.green : statusColors.grey, theme.palette.mode),
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <BidiText
          text={moveTitle(lang, move, clientNames)}
          sx={{ fontWeight: 800, fontSize: 14.5 }}
          fullWidth={false}
        />
        <Typography sx={{ fontSize: 12.5, color: theme.palette.text.secondary }} data-move-line>
          <Joined
            parts={[
              Fmt.date(move.movedOn, lang),
              `${q(move.qty)} ${trUnit(unit, q(move.qty))}`,
              sold ? money(lang, moveAmountFils(move)) : null,
            ]}
          />
        </Typography>
      </Box>
      <Tooltip title={tr('stock_undo')}>
        <IconButton aria-label={tr('stock_undo')} onClick={onUndo} data-undo={move.id}>
          <UndoRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

/**
 * Lists the movements of the item, or one of three stand-alone states. The early returns must come
 * before the list, because the data is known to be present only once pending and error are ruled
 * out.
 */
function History({
  item,
  clientNames,
  onUndo,
}: {
  item: StockItem;
  clientNames: Names;
  onUndo: (m: StockMove) => void;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // Keyed by the item id, so a reload of that query after an undo reaches this list without any
  // state being passed down.
  const moves = useQuery(stockMovesProvider(item.id));
  // Pending means there is no data yet. A later reload of a list already on screen keeps it there
  // instead of going back to the spinner.
  if (moves.status === 'pending') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
        <CircularProgress size={22} aria-label="loading" />
      </Box>
    );
  }
  // The status also becomes error when a reload fails, and then the message takes the place of
  // rows that were loaded before.
  if (moves.status === 'error') {
    return (
      <Typography sx={{ color: legibleOn(statusColors.red, theme.palette.mode), mx: '4px' }} role="alert">
        {friendlyError(lang, moves.error)}
      </Typography>
    );
  }
  // An item without movements gets a sentence of its own, so an empty history cannot be taken for
  // one that is still loading or has failed.
  if (moves.data.length === 0) {
    return (
      <Typography sx={{ color: 'outline', mx: '4px' }} data-no-history>
        {tr('stock_no_history')}
      </Typography>
    );
  }
  return (
    <Box data-history>
      <WindowedList
        items={moves.data}
        itemKey={(m) => m.id}
        estimate={56}
        renderItem={(m) => (
          <MoveRow move={m} unit={item.unit} clientNames={clientNames} onUndo={() => onUndo(m)} />
        )}
      />
    </Box>
  );
}

/**
 * The body of the sheet. It learns about its own closing through isOpen, a function and not a
 * boolean, because the handlers below ask after an await, when a value captured at render could be
 * out of date.
 */
function ItemSheet({
  args,
  isOpen,
  close,
}: {
  args: OpenItemArgs;
  isOpen: () => boolean;
  close: () => void;
}) {
  const { orgId, item, clients, clientNames, projectNames, pageShown } = args;
  const { tr, trAny, trUnit, lang } = useTr();
  const theme = useTheme();
  // Undo and delete are separate writes with separate busy flags: a running delete disables the
  // delete button and leaves the rest usable.
  const undo = useWrite(undoStockMoveWrite);
  const remove = useWrite(deleteStockItemWrite);
  // One test decides both the sell, offer and drop buttons and the row with the remaining value.
  // Edit, delete and the history stay for a finished item, so a mistaken sale can still be undone.
  const live = inStock(item);
  // May be empty, in which case the row says that no source is known instead of disappearing.
  const source = sourceParts(item, clientNames, projectNames);
  const red = legibleOn(statusColors.red, theme.palette.mode);
  // A failure after the sheet was closed says nothing; what the write changed still reloads.
  const quietWhenClosed = { onError: () => (isOpen() ? false : undefined) };

  // Undoes one movement after a confirmation. The sheet closes on success because its quantities
  // come from the item as it was before the undo; left open, it would go on showing the old
  // remainder.
  const onUndo = async (move: StockMove) => {
    const yes = await confirm({
      title: tr('stock_undo'),
      body: tr('stock_undo_q'),
      action: tr('stock_undo'),
      danger: false,
    });
    if (!yes) return;
    // The user may close the sheet while the write is under way, so onDone closes it only if it is
    // still open.
    await undo.run(
      { orgId, itemId: item.id, moveId: move.id },
      { onDone: () => isOpen() && close(), ...quietWhenClosed },
    );
  };

  // Deletes the whole item after a confirmation. It follows the same path as the undo, and on
  // success there is no item left for the sheet to show.
  const onDelete = async () => {
    const yes = await confirm({ title: tr('delete'), body: tr('stock_delete_q'), action: tr('delete') });
    if (!yes) return;
    await remove.run({ orgId, itemId: item.id }, { onDone: () => isOpen() && close(), ...quietWhenClosed });
  };

  // The next sheet opens on the page once this one has gone.
  const then = (next: () => Promise<void>) => () => {
    // Closing comes first, so the sell, drop, offer or edit sheet does not stack on this one. The
    // promise of the next sheet is not awaited, as nothing here depends on its answer.
    close();
    void next();
  };

  // Held in a const so that the check below also narrows the type inside the click handler.
  // Without a path neither the picture nor its button is drawn.
  const photo = item.photoPath;
  // The price row tests for null and not for truthiness, so an asking price of 0 fils is still
  // shown. The value row needs a price and remaining stock, and the sold row needs revenue above
  // 0. The unit word in the first line agrees with the total and not with the remainder: with 2.5
  // left of 4 it is chosen for 4.
  return (
    <Stack sx={{ gap: '8px' }} data-stock-sheet={item.id}>
      <Box>
        <StatusChip label={trAny(`stock_cond_${item.condition}`)} color={conditionColor(item.condition)} />
      </Box>
      <Typography sx={{ fontWeight: 800 }} data-left>
        {tr('stock_left', { n: q(item.qtyLeft), t: q(item.qty), u: trUnit(item.unit, q(item.qty)) })}
      </Typography>
      <ProgressBar value={goneShare(item)} color={statusColors.darkTeal} height={8} />
      {photo ? (
        <ButtonBase
          onClick={() => void showImageViewer(photo, { bucket: 'org-files' })}
          sx={{ borderRadius: '14px', mt: '6px', display: 'block', width: '100%' }}
          data-photo
        >
          <SignedImage path={photo} bucket="org-files" height={170} radius={14} />
        </ButtonBase>
      ) : null}
      <Box sx={{ mt: '6px' }}>
        <FactRow labelWidth={130} name="received" label={tr('stock_received_on')}>
          {Fmt.date(item.receivedOn, lang)}
        </FactRow>
        <FactRow labelWidth={130} name="from" label={tr('stock_from')}>
          {source.length ? <Joined parts={source} /> : tr('stock_no_source')}
        </FactRow>
        {item.sourceNote ? (
          <FactRow labelWidth={130} name="from_note" label={tr('stock_from_note')}>
            <BidiText text={item.sourceNote} component="span" sx={{ fontWeight: 800, fontSize: 14.5 }} />
          </FactRow>
        ) : null}
        {item.askingPriceFils !== null ? (
          <FactRow labelWidth={130} name="price" label={tr('stock_price')}>
            <Money fils={item.askingPriceFils} />
          </FactRow>
        ) : null}
        {item.askingPriceFils !== null && live ? (
          <FactRow labelWidth={130} name="value" label={tr('stock_sum_value')}>
            <Money fils={item.valueLeftFils} />
          </FactRow>
        ) : null}
        {item.revenueFils > 0 ? (
          <FactRow labelWidth={130} name="sold" label={tr('stock_sum_sold')}>
            <Money fils={item.revenueFils} />
          </FactRow>
        ) : null}
        {item.notes ? (
          <FactRow labelWidth={130} name="notes" label={tr('stock_notes')}>
            <BidiText text={item.notes} component="span" sx={{ fontWeight: 800, fontSize: 14.5 }} />
          </FactRow>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
        {live ? (
          <>
            <Button
              variant="contained"
              startIcon={<LocalOfferRounded />}
              onClick={then(() => sell({ orgId, item, clients }))}
              data-action="sell"
            >
              {tr('stock_sell')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<ChatRounded sx={{ color: WHATSAPP_GREEN }} />}
              onClick={then(() => offer({ item, clients, pageShown }))}
              data-action="offer"
            >
              {tr('stock_offer')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<DeleteSweepRounded />}
              onClick={then(() => drop({ orgId, item }))}
              data-action="drop"
            >
              {tr('stock_drop')}
            </Button>
          </>
        ) : null}
        <Button
          variant="text"
          startIcon={<EditRounded />}
          onClick={then(() => itemForm({ orgId, item }))}
          data-action="edit"
        >
          {tr('edit')}
        </Button>
        <Button
          variant="text"
          startIcon={<DeleteOutlineRounded />}
          sx={{ color: red }}
          onClick={() => void onDelete()}
          disabled={remove.busy}
          data-action="delete"
        >
          {tr('delete')}
        </Button>
      </Box>
      <SectionTitle text={tr('stock_history')} />
      <History item={item} clientNames={clientNames} onUndo={(m) => void onUndo(m)} />
    </Stack>
  );
}

/** One item's facts, its history with undo, and the door to its other actions; completes when it closes. */
export async function openItem(args: OpenItemArgs): Promise<void> {
  // Lives in this call and not in React state, so it can still be read after the sheet has been
  // unmounted.
  let open = true;
  await showFormSheet<void>({
    title: args.item.name,
    // Passes a function that reads the flag at the time of asking; passing the flag itself would
    // freeze it at true.
    builder: (sheet) => <ItemSheet args={args} isOpen={() => open} close={() => sheet.close()} />,
  });
  // Reached once the sheet has been closed, by a button or by dismissal. From here on a write that
  // is still running neither closes anything nor shows its failure.
  open = false;
}

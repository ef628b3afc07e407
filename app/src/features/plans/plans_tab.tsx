/*
 * Lists a project's plan documents by category and lets staff upload, replace and delete them.
 * PlansTab owns the query, the writes and the asynchronous steps; CategoryCard and DocTile only
 * draw and report clicks back through callbacks. An upload runs from file picker to form sheet to
 * write, and a new version takes the same path with the document it replaces. Because the user may
 * swipe to another tab during any of these waits, results are checked against a ref that tells
 * whether this tab is still the active one.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import { uuidV4 } from '../../data/api/digest';
import type { ProjectDoc, ProjectStat } from '../../data/models';
import {
  deleteDocWrite,
  docsProvider,
  keys,
  markStale,
  signedUrlProvider,
  uploadDocsWrite,
  useWrite,
} from '../../data/providers';
import { LocaleController, useTr } from '../../core/state';
import { Picker, type PickedFile } from '../../core/utils/files';
import { Fmt } from '../../core/utils/fmt';
import { openExternal } from '../../core/utils/links';
import { BidiText } from '../../core/widgets/bidi_text';
import { AsyncView } from '../../core/widgets/common/async_view';
import { confirm } from '../../core/widgets/common/confirm';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { showSnack } from '../../core/widgets/common/snack';
import { showFormSheet } from '../../core/widgets/fields/form_sheet';
import { Labels } from '../../core/widgets/labels';
import { SignedImage, showImageViewer } from '../../core/widgets/media';
import { useMounted } from '../../core/widgets/mounted';
import { TabBody, useTabActive } from '../../core/widgets/tab_body';
import { currentDocsOf, docCategories, olderVersionsOf, proposedTitle } from './plan_rules';
import { legibleOn } from '../../core/widgets/color';

const TEAL = '#0F766E';
const PDF_RED = '#DC2626';
const FILE_BLUE = '#2563EB';

/**
 * What the sheet hands back when it is closed by its upload button. The titles stand in the same
 * order as the picked files, and the single description applies to all of them.
 */
interface UploadChoice {
  titles: string[];
  description: string;
}

/**
 * The form between picking files and sending them. It writes nothing itself: it gathers titles and
 * a note and passes them to onUpload, which closes the sheet with that choice.
 */
function UploadSheetBody({
  category,
  files,
  replaces,
  onUpload,
}: {
  category: string;
  files: readonly PickedFile[];
  replaces: ProjectDoc | null;
  onUpload: (choice: UploadChoice) => void;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // Computed once, when the sheet opens, and matched to the files by index, so the file list must
  // not change while the sheet is open. A new file called 'site.plan.pdf' starts as 'site.plan'; a
  // new version starts with the title of the document it replaces.
  const [titles, setTitles] = useState(() =>
    files.map((f) => (replaces ? replaces.title : proposedTitle(f.name))),
  );
  const [description, setDescription] = useState('');
  return (
    <Stack sx={{ gap: '14px' }}>
      <Typography sx={{ color: 'primary.main', fontWeight: 800 }}>
        {Labels.docCategory(lang, category)}
      </Typography>
      {files.map((f, i) => (
        <Box key={i}>
          <TextField
            label={tr('plan_title')}
            value={titles[i]}
            // Versions are linked by their title: a new version keeps the one it replaces, or the older
            // versions could no longer be reached from it.
            disabled={replaces !== null}
            onChange={(e) => {
              // Read from the event before the state updater is queued, as the updater may run
              // later.
              const v = e.target.value;
              // Builds a new array with only the edited position changed, starting from the latest
              // titles, so edits to several files do not overwrite one another.
              setTitles((t) => t.map((x, j) => (j === i ? v : x)));
            }}
            slotProps={{ htmlInput: { dir: 'auto' } }}
          />
          <Typography
            sx={{
              mt: '4px',
              fontSize: 12,
              color: theme.palette.text.secondary,
              overflowWrap: 'anywhere',
            }}
          >
            <bdi>{f.name}</bdi>
            {' - '}
            <bdi dir="ltr">{Fmt.bytes(f.size)}</bdi>
          </Typography>
        </Box>
      ))}
      <TextField
        label={`${tr('notes')} (${tr('optional')})`}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        maxRows={2}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <Button
        variant="contained"
        startIcon={<UploadRounded />}
        onClick={() => onUpload({ titles, description })}
      >
        {tr('upload')}
      </Button>
    </Stack>
  );
}

/**
 * One current document with chips for its other versions. The whole row opens the document, and
 * staff get a menu where other viewers get a download button that opens it just the same.
 */
function DocTile({
  doc,
  older,
  staff,
  onOpen,
  onNewVersion,
  onDelete,
}: {
  doc: ProjectDoc;
  older: readonly ProjectDoc[];
  staff: boolean;
  onOpen: (doc: ProjectDoc) => void;
  onNewVersion: () => void;
  onDelete: () => void;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // Holds the button the menu hangs from and at the same time says whether it is open: null means
  // closed, so the two can never disagree.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const tint = doc.isPdf ? PDF_RED : FILE_BLUE;
  const FileIcon = doc.isPdf ? PictureAsPdfRounded : InsertDriveFileRounded;
  // A first version carries no version label, as a number matters only once there is something to
  // tell apart. A document at version 3 is labelled, one at version 1 shows just its date and
  // size.
  const line = Fmt.join([
    doc.version > 1 ? tr('version_n', { n: doc.version }) : null,
    Fmt.date(doc.createdAt, lang),
    Fmt.bytes(doc.sizeBytes),
  ]);
  // The row is a plain element with the role of a button because it contains real buttons and
  // chips, which a button element may not hold. That is why the focus order and the keyboard
  // handling have to be supplied by hand.
  return (
    <Stack
      direction="row"
      role="button"
      tabIndex={0}
      data-doc={doc.id}
      onClick={() => onOpen(doc)}
      onKeyDown={(e) => {
        // Keys pressed on a chip or button inside the row bubble up here too. Comparing target and
        // currentTarget leaves those to the inner control, so Enter on a chip does not also open
        // the current document.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Keeps the space bar from scrolling the page as well.
          e.preventDefault();
          onOpen(doc);
        }
      }}
      sx={{
        py: '10px',
        gap: '12px',
        alignItems: 'flex-start',
        cursor: 'pointer',
        borderRadius: '10px',
        outlineOffset: 2,
      }}
    >
      <Box sx={{ width: 52, height: 52, flex: 'none', borderRadius: '10px', overflow: 'hidden' }}>
        {doc.isImage ? (
          <SignedImage path={doc.path} width={52} height={52} radius={10} fit="cover" />
        ) : (
          <Box
            sx={{
              width: 52,
              height: 52,
              display: 'grid',
              placeItems: 'center',
              backgroundColor: alpha(tint, 0.12),
            }}
          >
            <FileIcon sx={{ color: tint }} />
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          <bdi>{doc.title}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 12, color: theme.palette.text.secondary }}>{line}</Typography>
        {doc.description ? <BidiText text={doc.description} sx={{ mt: '2px', fontSize: 13 }} /> : null}
        {older.length ? (
          <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {older.map((v) => (
              <Chip
                key={v.id}
                size="small"
                label={tr('version_n', { n: v.version })}
                onClick={(e) => {
                  // Without this the click would go on to the row and open the current document on
                  // top of the version that was chosen.
                  e.stopPropagation();
                  onOpen(v);
                }}
              />
            ))}
          </Box>
        ) : null}
      </Box>
      {staff ? (
        <>
          <IconButton
            aria-label={tr('nav_more')}
            onClick={(e) => {
              // Keeps the row from opening the document behind the menu. The menu below stops
              // clicks for the same reason: it is drawn elsewhere in the page, but React still
              // bubbles its events through the component tree to the row.
              e.stopPropagation();
              setMenuAt(e.currentTarget);
            }}
          >
            <MoreVertRounded />
          </IconButton>
          <Menu
            anchorEl={menuAt}
            open={menuAt !== null}
            onClose={() => setMenuAt(null)}
            onClick={(e) => e.stopPropagation()}
          >
            <MenuItem
              sx={{ minHeight: 44 }}
              onClick={() => {
                // Closed first, so that the menu is not left standing over the file picker or the
                // sheet that follows.
                setMenuAt(null);
                onNewVersion();
              }}
            >
              {tr('new_version')}
            </MenuItem>
            <MenuItem
              sx={{ minHeight: 44, color: 'errorInk' }}
              onClick={() => {
                setMenuAt(null);
                onDelete();
              }}
            >
              {tr('delete')}
            </MenuItem>
          </Menu>
        </>
      ) : (
        <IconButton
          aria-label={tr('download')}
          onClick={(e) => {
            // The button does what the row does, so a click that reached both would open the
            // document twice.
            e.stopPropagation();
            onOpen(doc);
          }}
        >
          <DownloadRounded />
        </IconButton>
      )}
    </Stack>
  );
}

/**
 * Draws one category even when it is empty, so staff can always upload into it. It receives only
 * the current documents, and therefore finds other versions through olderOf, which searches the
 * full list.
 */
function CategoryCard({
  category,
  docs,
  olderOf,
  staff,
  onOpen,
  onUpload,
  onNewVersion,
  onDelete,
}: {
  category: string;
  docs: readonly ProjectDoc[];
  olderOf: (doc: ProjectDoc) => ProjectDoc[];
  staff: boolean;
  onOpen: (doc: ProjectDoc) => void;
  onUpload: () => void;
  onNewVersion: (doc: ProjectDoc) => void;
  onDelete: (doc: ProjectDoc) => void;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const Icon = Labels.docIcon(category);
  const primary = theme.palette.primary.main;
  // The number beside the heading counts current documents, not their versions: a plan replaced
  // twice still counts as one. With none it is left out and a line of text says the category is
  // empty.
  return (
    <Card sx={{ p: 2 }} data-category={category}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: alpha(TEAL, 0.12),
          }}
        >
          <Icon sx={{ color: legibleOn(TEAL, theme.palette.mode, 'large') }} />
        </Box>
        <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 900 }}>
          {Labels.docCategory(lang, category)}
        </Typography>
        {docs.length ? (
          <Box
            sx={{
              minWidth: 26,
              height: 26,
              px: '6px',
              boxSizing: 'border-box',
              borderRadius: '13px',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: alpha(primary, 0.12),
              color: primary,
              fontSize: 13,
              fontWeight: 800,
            }}
          >
            {docs.length}
          </Box>
        ) : null}
        {staff ? (
          <Tooltip title={tr('upload')}>
            <IconButton
              aria-label={tr('upload')}
              onClick={onUpload}
              sx={{
                backgroundColor: alpha(primary, 0.12),
                color: primary,
                '&:hover': { backgroundColor: alpha(primary, 0.2) },
              }}
            >
              <UploadRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Stack>
      {docs.length === 0 ? (
        <Typography sx={{ mt: '12px', color: 'outline' }}>{tr('no_plans_in_category')}</Typography>
      ) : (
        docs.map((d) => (
          <Box key={d.id}>
            <Divider sx={{ mt: '8px' }} />
            <DocTile
              doc={d}
              older={olderOf(d)}
              staff={staff}
              onOpen={onOpen}
              onNewVersion={() => onNewVersion(d)}
              onDelete={() => onDelete(d)}
            />
          </Box>
        ))
      )}
    </Card>
  );
}

/** The house's documents in their six categories, each document with its earlier versions. */
export function PlansTab({ stat, staff }: { stat: ProjectStat; staff: boolean }) {
  const { tr } = useTr();
  const client = useQueryClient();
  const mounted = useMounted();
  const active = useTabActive();
  // The functions below wait on pickers, sheets and requests, and would otherwise go on with the
  // value of active from the render that created them. The ref gives them the present one.
  const activeRef = useRef(active);
  // Follows what is on screen, not what a render saw (a render React throws away would leave it wrong).
  useLayoutEffect(() => {
    activeRef.current = active;
  }, [active]);
  // Asked after each wait, never stored: the component must still be mounted and its tab still in
  // front.
  const shown = () => mounted() && activeRef.current;
  const docs = useQuery(docsProvider(stat.id));
  const projectId = stat.id;
  // A tab swiped away says nothing.
  const onError = () => (activeRef.current ? false : undefined);
  const uploading = useWrite(uploadDocsWrite, { onError });
  const removing = useWrite(deleteDocWrite, { onError });
  // Shared by the steps that do not go through a write, namely picking files and fetching a link.
  // An error that arrives after the user has left the tab is dropped.
  const fail = (e: unknown) => {
    if (shown()) showSnack(friendlyError(LocaleController.lang, e), { error: true });
  };

  // Serves both kinds of upload. Without replaces it adds new documents to the category; with it,
  // one file becomes another version of that document and keeps its title.
  const upload = async (category: string, { replaces = null }: { replaces?: ProjectDoc | null } = {}) => {
    let files: PickedFile[];
    try {
      // Several files may be picked for new documents, but a new version is a single file.
      files = await Picker.files({ multiple: replaces === null });
    } catch (e) {
      fail(e);
      return;
    }
    // An empty pick means there is nothing to upload. The second check keeps the sheet from
    // opening over another tab if the user moved on while picking.
    if (files.length === 0 || !shown()) return;
    // Holds to one file for a new version even if the picker returns more; otherwise several files
    // would all claim to replace the same document.
    if (replaces) files = files.slice(0, 1);
    // Waits until the sheet is closed. The upload button closes it with the choice, and that value
    // is what the promise delivers.
    const choice = await showFormSheet<UploadChoice>({
      title: tr(replaces ? 'new_version' : 'upload_plans'),
      builder: (sheet) => (
        <UploadSheetBody
          category={category}
          files={files}
          replaces={replaces}
          onUpload={(c) => sheet.close(c)}
        />
      ),
    });
    // Closing the sheet in any other way leaves no choice, and nothing is sent.
    if (!choice) return;
    // Files go on one after the other even if the tab is left meanwhile: the user asked for all of them.
    await uploading.run(
      {
        projectId,
        docs: files.map((file, i) => ({
          projectId,
          category,
          description: choice.description,
          file,
          replaces,
          title: replaces ? replaces.title : choice.titles[i],
          // The sheet has closed: this write is the only attempt, and its ids are chosen as it starts.
          newId: uuidV4(),
        })),
      },
      { onDone: () => activeRef.current && showSnack(tr('uploaded')) },
    );
  };

  // Reached only from the menu of a current document. The chips of other versions can be opened
  // but offer no delete of their own.
  const remove = async (doc: ProjectDoc) => {
    // Asked without arguments, so the wording is the default of the shared dialog.
    if (!(await confirm())) return;
    await removing.run({ projectId, doc });
  };

  const open = async (doc: ProjectDoc) => {
    // Images open in the viewer inside the app, everything else through a signed link. A document
    // without a mime type counts as not an image and takes the second way.
    if ((doc.mime ?? '').startsWith('image/')) {
      void showImageViewer(doc.path);
      return;
    }
    try {
      // Goes through the query client, so a link it still holds as fresh can be used again. A
      // failure is thrown here and not just recorded, which is what brings it to the catch below.
      const url = await client.fetchQuery(signedUrlProvider(doc.path));
      // The link may arrive after the user has swiped away; opening it then would pull them out of
      // whatever they are doing.
      if (shown()) openExternal(url);
    } catch (e) {
      fail(e);
    }
  };

  // The cards come from the fixed category list and not from the documents, so their order is
  // stable and empty categories still appear. Each card filters the same loaded list, and refresh
  // and retry mark that one list stale.
  return (
    <TabBody maxWidth={1100} onRefresh={() => markStale(client, keys.house.docs(projectId))}>
      <AsyncView
        value={docs}
        onRetry={() => void markStale(client, keys.house.docs(projectId))}
        builder={(all: readonly ProjectDoc[]) => (
          <Stack sx={{ gap: '12px' }}>
            {docCategories.map((category) => (
              <CategoryCard
                key={category}
                category={category}
                docs={currentDocsOf(all, category)}
                olderOf={(d) => olderVersionsOf(all, d)}
                staff={staff}
                onOpen={(d) => void open(d)}
                onUpload={() => void upload(category)}
                onNewVersion={(d) => void upload(category, { replaces: d })}
                onDelete={(d) => void remove(d)}
              />
            ))}
          </Stack>
        )}
      />
    </TabBody>
  );
}

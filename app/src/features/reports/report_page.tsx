/*
 * Shows a project's statement as a PDF that can be printed or shared. ReportPage gathers the
 * figures through queries and picks one body: a no-access notice, an error with retry, the preview
 * or a spinner. Once every source holds data it passes them on as one Inputs object, which Preview
 * hands to a builder loaded on demand. The resulting bytes are shown in an iframe through an
 * object URL, and the same bytes go to sharing.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import IconButton from '@mui/material/IconButton';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useTr } from '../../core/state';
import { ErrorView } from '../../core/widgets/common/async_view';
import { EmptyState } from '../../core/widgets/common/layout';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { moneyVisible } from '../../core/widgets/project_card';
import {
  changeRequestsProvider,
  installmentsProvider,
  meProvider,
  packagesProvider,
  paymentsProvider,
  projectProvider,
  projectStatProvider,
  keys,
  markStale,
} from '../../data/providers';
import type {
  ChangeRequest,
  Installment,
  Payment,
  Project,
  ProjectStat,
  WorkPackage,
} from '../../data/models';
import { PageFrame } from '../../core/widgets/page_frame';
import { sharePdf } from '../approvals/certificate';
import { importFresh } from '../../core/utils/code_load';

/** "tessaro-Villa N4.pdf". */
export function reportFileName(projectName: string): string {
  // The project name goes in unchanged, spaces and Arabic letters included. Preview uses the
  // result both as the iframe's title and as the name given to sharePdf.
  return `tessaro-${projectName}.pdf`;
}

interface Inputs {
  stat: ProjectStat;
  project: Project;
  packages: readonly WorkPackage[];
  installments: readonly Installment[];
  payments: readonly Payment[];
  changes: readonly ChangeRequest[];
  /**
   * Null when the signed-in user's list holds no organisation with the stat's orgId.
   */
  orgName: string | null;
}

/** The project statement of one project in a preview that prints and shares. */
export function ReportPage({ projectId }: { projectId: string }) {
  const { tr } = useTr();
  const client = useQueryClient();
  const stat = useQuery(projectStatProvider(projectId));
  const project = useQuery(projectProvider(projectId));
  const packages = useQuery(packagesProvider(projectId));
  const installments = useQuery(installmentsProvider(projectId));
  const payments = useQuery(paymentsProvider(projectId));
  const changes = useQuery(changeRequestsProvider(projectId));
  const me = useQuery(meProvider);
  // Order matters here: when several of these fail, the first in the list supplies the error on
  // screen.
  const sources: UseQueryResult<unknown>[] = [stat, project, packages, installments, payments, changes];

  // Goes by the project's house key rather than by the query that failed, so one handler serves
  // whichever source broke.
  const retry = () => void markStale(client, keys.house(projectId));

  // The order of the branches is a rule. The access notice wins over any error, and an error wins
  // over data, so a failed refetch replaces the preview even while older figures are still cached.
  let body;
  const failed = sources.find((s) => s.isError);
  // Staff without "view_money" get no figures: a statement of theirs would print every amount as 0.
  if (stat.data && me.data && !moneyVisible(me.data, stat.data.orgId))
    body = <EmptyState icon={LockOutlined} title={tr('no_access')} message={tr('no_access_msg')} />;
  else if (failed) body = <ErrorView error={failed.error} onRetry={retry} />;
  else if (stat.data && project.data && packages.data && installments.data && payments.data && changes.data) {
    const orgName = me.data?.orgs.find((o) => o.id === stat.data.orgId)?.name ?? null;
    body = (
      <Preview
        inputs={{
          stat: stat.data,
          project: project.data,
          packages: packages.data,
          installments: installments.data,
          payments: payments.data,
          changes: changes.data,
          orgName,
        }}
      />
    );
  } else
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );

  return (
    <PageFrame name="report" title={tr('report')} fill="flow" wrapTitle>
      {body}
    </PageFrame>
  );
}

function Preview({ inputs }: { inputs: Inputs }) {
  const { tr, lang } = useTr();
  // Null means the PDF is being built; after that it holds either the finished bytes with their
  // URL, or the error that stopped the build.
  const [state, setState] = useState<{ bytes: Uint8Array; url: string } | { error: unknown } | null>(null);
  // Printing needs the iframe's own window: calling print on the page's window would print the app
  // around the statement.
  const frame = useRef<HTMLIFrameElement>(null);

  // Builds again when inputs is a different object, compared by identity and not by content, or
  // when the language changes.
  useEffect(() => {
    // Both variables belong to this one run of the effect, so its cleanup stops its own build and
    // revokes its own URL, never a later run's.
    let live = true;
    let url: string | null = null;
    // The cleanup of the previous run has already revoked the old URL, so the spinner must replace
    // the iframe that pointed to it.
    setState(null);
    // The builder and its fonts load only when a statement is shown.
    importFresh(() => import('./pdf_service'))
      .then(({ PdfService }) =>
        PdfService.projectReport(
          inputs.stat,
          inputs.project,
          inputs.packages,
          inputs.installments,
          inputs.payments,
          inputs.changes,
          inputs.orgName,
          lang,
        ),
      )
      .then((bytes) => {
        // A build that ends after the cleanup must stop before it makes a URL, since nothing would
        // be left to revoke it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
        setState({ bytes, url });
      })
      .catch((error: unknown) => live && setState({ error }));
    // Runs before the next build and on unmount. While the build is still going url is null, and
    // there is nothing to revoke.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [inputs, lang]);

  // Null has to be ruled out first, because the "in" test below throws on it.
  if (state === null)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  if ('error' in state) return <ErrorView error={state.error} />;
  const name = reportFileName(inputs.stat.name);
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', p: 1 }}>
      <Stack direction="row" spacing={1} data-testid="report-actions">
        {typeof window.print === 'function' && (
          // The string table has no print text yet; the icon speaks for itself.
          <IconButton aria-label="print" onClick={() => frame.current?.contentWindow?.print()}>
            <PrintRounded />
          </IconButton>
        )}
        {/* Where files cannot be shared, sharing downloads the file instead. */}
        <Button startIcon={<ShareRounded />} onClick={() => void sharePdf(state.bytes, name)}>
          {tr('share')}
        </Button>
      </Stack>
      <Box
        component="iframe"
        ref={frame}
        title={name}
        src={state.url}
        sx={{ width: '100%', maxWidth: 760, height: '80dvh', border: 0, bgcolor: 'background.paper' }}
      />
    </Stack>
  );
}

/*
 * Shows the inventory list for the organisation taken from the viewer's own record. Until that
 * organisation is known a spinner stands in. After that, pulling down marks the inventory queries
 * stale, and the list gets no fixed project, so it can offer a project chooser. The role carried
 * by that same organisation decides whether editing is offered.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import { useTr } from '../../core/state';
import { PageFrame } from '../../core/widgets/page_frame';
import { Spinner } from '../../core/widgets/common/async_view';
import { ContentWidth } from '../../core/widgets/common/layout';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { Perms } from '../../data/perms';
import { keys, markStale, meProvider } from '../../data/providers';
import { InventoryView } from './inventory_view';

/** The whole company's bought materials, in the user's first organisation. */
export function InventoryPage() {
  const { tr } = useTr();
  const client = useQueryClient();
  // Null while the viewer's data is absent as well as when it carries no organisation; both cases
  // show the spinner.
  const org = useQuery(meProvider).data?.org ?? null;

  return (
    <PageFrame name="InventoryPage" title={tr('inventory')}>
      {org === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Spinner />
        </Box>
      ) : (
        <PullToRefresh
          sx={{ flex: 1, minHeight: 0, height: 'auto' }}
          onRefresh={() => markStale(client, keys.inventory.all)}
        >
          <ContentWidth maxWidth={820} padding="12px 16px 110px">
            <InventoryView orgId={org.id} projectId={null} canEdit={Perms.can(org.role, 'inventory')} />
          </ContentWidth>
        </PullToRefresh>
      )}
    </PageFrame>
  );
}

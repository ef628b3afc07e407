import { useQuery, useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useTr } from '../../core/state';
import { pop } from '../../core/router/nav';
import { Spinner } from '../../core/widgets/common/async_view';
import { ContentWidth } from '../../core/widgets/common/layout';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { Perms } from '../../data/perms';
import { keys, markStale, meProvider, projectStatsProvider } from '../../data/providers';
import { InventoryView } from './inventory_view';

/** The whole company's bought materials, in the user's first organisation. */
export function InventoryPage() {
  const { tr, isAr } = useTr();
  const client = useQueryClient();
  const org = useQuery(meProvider).data?.org ?? null;
  // The chooser and the item form only name projects: without the list they are left out.
  const projects = useQuery(projectStatsProvider).data ?? [];

  return (
    <Box
      data-page="InventoryPage"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" color="inherit" elevation={0} sx={{ flex: 'none' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={tr('back')} onClick={pop} sx={{ marginInlineEnd: 1 }}>
            <ArrowBackRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ fontWeight: 900 }}>
            {tr('inventory')}
          </Typography>
        </Toolbar>
      </AppBar>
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
            <InventoryView
              orgId={org.id}
              projectId={null}
              canEdit={Perms.can(org.role, 'inventory')}
              projects={projects}
            />
          </ContentWidth>
        </PullToRefresh>
      )}
    </Box>
  );
}

/*
 * Lists the user's project conversations and opens a project's chat tab on a tap. Pages arrive
 * through an infinite query, are merged so that a project appears once, and go to a windowed list
 * that asks for the next page near its end. The viewer's mode decides whether a row leads with the
 * client or with the project. Pull-to-refresh and the retry of a failed first load work by marking
 * cached data stale, while a failed later page has its own retry under the rows.
 */
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import type { Conversation } from '../../data/models';
import { conversationPagesProvider, effectiveModeProvider, keys, markStale } from '../../data/providers';
import { useTr } from '../../core/state';
import { push } from '../../core/router/nav';
import { Fmt } from '../../core/utils/fmt';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { AsyncView, ErrorView } from '../../core/widgets/common/async_view';
import { ContentWidth, EmptyState } from '../../core/widgets/common/layout';
import { BranchPage } from '../home/branch_page';
import { ownLine } from '../../core/widgets/own_line';
import { distinctConversations, lastLine } from './conversations';
import { WindowedList } from '../../core/widgets/windowed_list';

/**
 * Background of the unread badge.
 */
const ORANGE = '#F97316';

/**
 * One conversation. A contractor sees the client's avatar and "client - project"; anyone else sees
 * the project name and an avatar given no picture path, just the name. The names sit in bdi
 * elements so that mixed Arabic and Latin text does not reorder the dash between them.
 */
function Row({ row, contractor }: { row: Conversation; contractor: boolean }) {
  const { tr, lang, isAr } = useTr();
  const theme = useTheme();
  const { summary } = row;
  const stat = {
    id: row.projectId,
    name: row.name,
    clientName: row.clientName,
    clientAvatarPath: row.clientAvatarPath,
  };
  // A conversation without a summary counts as 0 unread, which hides the badge and keeps the
  // lighter font weights.
  const unread = summary?.unread ?? 0;
  // Holds either a translation key or the literal last text, never both; the render below tells
  // them apart by testing for "key".
  const line = lastLine(summary);
  return (
    <Card data-conversation={stat.id}>
      <CardActionArea
        onClick={() => push(`/project/${stat.id}?tab=chat`)}
        sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '12px 16px' }}
      >
        <AppAvatar
          path={contractor ? stat.clientAvatarPath : null}
          name={contractor ? stat.clientName : stat.name}
          size={48}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: unread > 0 ? 900 : 700 }}>
            {contractor ? (
              <>
                <bdi>{stat.clientName}</bdi>
                {'  -  '}
                <bdi>{stat.name}</bdi>
              </>
            ) : (
              <bdi>{stat.name}</bdi>
            )}
          </Typography>
          <Typography
            noWrap
            sx={{
              fontSize: 14,
              fontWeight: unread > 0 ? 700 : 400,
              color: alpha(theme.palette.text.primary, 0.7),
            }}
            {...ownLine(isAr)}
          >
            {'key' in line ? tr(line.key) : line.text}
          </Typography>
        </Box>
        <Stack sx={{ alignItems: 'flex-end', gap: '6px', flex: 'none' }}>
          {summary?.lastAt ? (
            <Typography sx={{ fontSize: 12, color: 'outline' }}>{Fmt.ago(summary.lastAt, lang)}</Typography>
          ) : null}
          {unread > 0 ? (
            <Box
              data-badge="count"
              sx={{
                minWidth: 22,
                height: 22,
                px: '6px',
                boxSizing: 'border-box',
                borderRadius: '11px',
                backgroundColor: ORANGE,
                color: '#FFFFFF',
                fontSize: 12,
                fontWeight: 800,
                lineHeight: '22px',
                textAlign: 'center',
              }}
            >
              {unread}
            </Box>
          ) : null}
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** Every project conversation of the user, the latest first, each opening the project's chat. */
export function MessagesPage() {
  const { tr } = useTr();
  const client = useQueryClient();
  // A window at a time, in the backend's order: a company's every house is never read to sort them here.
  const pages = useInfiniteQuery(conversationPagesProvider);
  // Read once here and passed down, so the rows do not each subscribe to the mode.
  const contractor = effectiveModeProvider.use() === 'contractor';

  // Both caches are marked stale, but only the chat summaries are awaited, so the refresh is not
  // held up by the houses.
  const refresh = async () => {
    void markStale(client, keys.houses);
    await markStale(client, keys.chatSummaries);
  };

  // The empty state looks at the first window alone. onEndReached is left undefined while a fetch
  // is running, when no page is left, or after a page failed; without that last condition, staying
  // at the end of the list could request the failing page again and again. After a failure the
  // next attempt comes from the retry button in the ErrorView.
  return (
    <BranchPage
      barWidth={728}
      onRefresh={refresh}
      bar={
        <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 900 }}>
          {tr('nav_messages')}
        </Typography>
      }
    >
      {() => (
        <AsyncView
          value={pages}
          onRetry={() => void markStale(client, keys.chatSummaries)}
          builder={({ pages: windows }) =>
            windows[0].length === 0 ? (
              <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center' }}>
                <EmptyState icon={ForumOutlined} title={tr('no_chats')} message={tr('no_chats_msg')} />
              </Box>
            ) : (
              <ContentWidth maxWidth={760} padding="12px 16px 24px">
                <WindowedList
                  items={distinctConversations(windows)}
                  itemKey={(row) => row.projectId}
                  gap={8}
                  estimate={76}
                  renderItem={(row) => <Row row={row} contractor={contractor} />}
                  onEndReached={
                    pages.hasNextPage && !pages.isFetching && !pages.isFetchNextPageError
                      ? () => void pages.fetchNextPage()
                      : undefined
                  }
                />
                {pages.isFetchNextPageError ? (
                  <ErrorView error={pages.error} onRetry={() => void pages.fetchNextPage()} />
                ) : null}
              </ContentWidth>
            )
          }
        />
      )}
    </BranchPage>
  );
}

import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import type { ProjectStat } from '../../data/models';
import {
  chatSummariesProvider,
  effectiveModeProvider,
  keys,
  markStale,
  projectStatsProvider,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { push } from '../../core/router/nav';
import { Fmt } from '../../core/utils/fmt';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { AsyncView } from '../../core/widgets/common/async_view';
import { ContentWidth, EmptyState } from '../../core/widgets/common/layout';
import { BranchPage } from '../home/branch_page';
import { ownLine } from '../../core/widgets/own_line';
import { conversationRows, lastLine, type ConversationRow } from './conversations';
import { WindowedList } from '../../core/widgets/windowed_list';

const ORANGE = '#F97316';

function Row({ row, contractor }: { row: ConversationRow; contractor: boolean }) {
  const { tr, lang, isAr } = useTr();
  const theme = useTheme();
  const { stat, summary } = row;
  const unread = summary?.unread ?? 0;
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
  const stats = useQuery(projectStatsProvider);
  const summaries = useQuery(chatSummariesProvider).data;
  const contractor = effectiveModeProvider.use() === 'contractor';

  const refresh = async () => {
    void markStale(client, keys.houses);
    await markStale(client, keys.chatSummaries);
  };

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
          value={stats}
          onRetry={() => void markStale(client, keys.houses)}
          builder={(all: readonly ProjectStat[]) =>
            all.length === 0 ? (
              <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center' }}>
                <EmptyState icon={ForumOutlined} title={tr('no_chats')} message={tr('no_chats_msg')} />
              </Box>
            ) : (
              <ContentWidth maxWidth={760} padding="12px 16px 24px">
                <WindowedList
                  items={conversationRows(all, summaries)}
                  itemKey={(row) => row.stat.id}
                  gap={8}
                  estimate={76}
                  renderItem={(row) => <Row row={row} contractor={contractor} />}
                />
              </ContentWidth>
            )
          }
        />
      )}
    </BranchPage>
  );
}

import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { SectionTitle } from './common/layout';
import { WindowedList } from './windowed_list';

/**
 * A titled list of comments or updates under a page's facts, with a quiet line while there are none. Only
 * the rows near the screen are drawn: a record with hundreds of comments costs about what one with ten does.
 */
export function CommentList<T extends { id: string }>({
  title,
  empty,
  items,
  render,
}: {
  title: string;
  empty: string;
  items: readonly T[];
  render: (item: T) => ReactNode;
}) {
  return (
    <>
      <SectionTitle text={title} />
      {items.length === 0 ? (
        <Typography sx={{ p: '12px', color: 'outline' }}>{empty}</Typography>
      ) : (
        <WindowedList asList items={items} itemKey={(c) => c.id} gap={8} estimate={72} renderItem={render} />
      )}
    </>
  );
}

import type { ReactNode } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { SectionTitle } from './common/layout';

/** A titled list of comments or updates under a page's facts, with a quiet line while there are none. */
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
        <Stack component="ul" sx={{ listStyle: 'none', m: 0, p: 0, gap: '8px' }}>
          {items.map((item) => (
            <li key={item.id}>{render(item)}</li>
          ))}
        </Stack>
      )}
    </>
  );
}

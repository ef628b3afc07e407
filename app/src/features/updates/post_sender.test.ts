/*
 * Checks how the composer's flags become a post's kind and visibility, and how the number and type
 * of media set the tile size.
 */
import { expect, test } from 'vitest';
import { mediaTileSize, postKindOf, postVisibilityOf } from './post_sender';

// Achievement and internal act independently for staff: the third row is internal yet still a
// plain update.
test.each([
  [true, false, false, 'update', 'shared'],
  [true, true, true, 'milestone', 'internal'],
  [true, false, true, 'update', 'internal'],
  // A client never sends the staff values, whatever the flags hold.
  [false, true, true, 'comment', 'shared'],
])(
  'staff %s, achievement %s, internal %s: kind %s, visibility %s',
  (staff, achievement, internal, kind, visibility) => {
    expect(postKindOf(staff, achievement)).toBe(kind);
    expect(postVisibilityOf(staff, internal)).toBe(visibility);
  },
);

test('one media item is shown large, several as squares', () => {
  expect(mediaTileSize(1, false)).toEqual({ width: 320, height: 240 });
  expect(mediaTileSize(1, true)).toEqual({ width: 260, height: 160 });
  // From two items on, a video gets the same square as a photo.
  expect(mediaTileSize(2, true)).toEqual({ width: 120, height: 120 });
});

/** The kind a new post is sent as: an achievement, or an update from staff, a comment from the client. */
export function postKindOf(staff: boolean, achievement: boolean): string {
  if (staff && achievement) return 'milestone';
  return staff ? 'update' : 'comment';
}

export function postVisibilityOf(staff: boolean, internal: boolean): string {
  return staff && internal ? 'internal' : 'shared';
}

/** Media tiles: one item is shown large, several as a grid of squares. */
export function mediaTileSize(count: number, video: boolean): { width: number; height: number } {
  if (count === 1) return video ? { width: 260, height: 160 } : { width: 320, height: 240 };
  return { width: 120, height: 120 };
}

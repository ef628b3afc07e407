/** The status colours shared by labels, chips, figures and messages. */
export const statusColors = {
  green: '#14A38B',
  amber: '#F59E0B',
  red: '#DC2626',
  grey: '#94A3B8',
  blue: '#2563EB',
  darkTeal: '#0F766E',
} as const;

export type StatusColor = (typeof statusColors)[keyof typeof statusColors];

// The colours of a transaction's or exchange's state, the same on every screen that shows one.
export const statusColors = {
  /** A draft (not yet submitted), a cancelled exchange. */
  draft: '#f44336',
  /** A submitted transaction, a handed-over prize, confirming buttons. */
  completed: '#4caf50',
  /** Every state at once. */
  all: '#2196f3',
  onStatus: '#ffffff',
} as const;

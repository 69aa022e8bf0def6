// Free of react-native so the app server can share the reminder's numbers.

/** Minutes: the on-board reminder fires when the first arrival is at most this far away. */
export const ON_BOARD_ETA = 3;
/** Upper bound of the off-board estimate (remaining metres / OFF_BOARD_MAGIC_NUMBER). */
export const OFF_BOARD_ETA = 180;
/** Divisor turning the remaining path length in metres into the off-board estimate. */
export const OFF_BOARD_MAGIC_NUMBER = 30;
/** Minutes of slack a leave-now reminder allows: it fires when the minibus to catch is at most this much more than the walk away. */
export const LEAVE_SLACK = 2;
/** The leave-now reminder is offered for walks of this many minutes at most. */
export const LEAVE_MAX_WALK = 30;

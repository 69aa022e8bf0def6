export type LocalNotification = {
  title: string;
  body: string;
  /** A notice with the tag of one already shown replaces it. */
  tag?: string;
  /** With a tag: alert again even though it replaces a notice with the same tag. */
  renotify?: boolean;
};

export type NotificationsFacility = {
  /** Asks for alert, badge and sound permission and installs the arrival handler. Never throws. */
  configureNotifications: () => Promise<void>;
  /** Creates the reminder channel (a no-op where channels do not exist). Never throws. */
  createReminderChannel: () => Promise<void>;
  /** Posts a local notification at once on the reminder channel. Never throws. */
  presentNotification: (notification: LocalNotification) => Promise<void>;
};

export const REMINDER_CHANNEL_ID = 'on_off_board_confirmation';
export const REMINDER_CHANNEL_NAME = 'On Off Board Confirmation';

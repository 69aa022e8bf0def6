export type AnnounceFacility = {
  /**
   * Says a live text's new value after whatever the screen reader is saying. Only where a polite
   * live region says nothing (iOS); elsewhere the live region itself speaks and this does nothing.
   */
  announceLiveChange: (text: string) => void;
};

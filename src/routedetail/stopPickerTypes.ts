export type StopPickerItem = { label: string; value: number };

export type StopPickerProps = {
  items: StopPickerItem[];
  /** The chosen stop's position, or null. */
  value: number | null;
  placeholder: string;
  onChange: (value: number) => void;
  testID?: string;
};

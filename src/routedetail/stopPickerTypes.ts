export type StopPickerItem = { label: string; value: number };

export type StopPickerProps = {
  items: StopPickerItem[];
  /** The chosen stop's position, or null. */
  value: number | null;
  placeholder: string;
  /** What the picker chooses, already translated ("由", "到"): its name for screen readers. */
  label: string;
  onChange: (value: number) => void;
  testID?: string;
};

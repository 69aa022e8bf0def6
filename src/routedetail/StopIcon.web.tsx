import { Asset } from 'expo-asset';
import { useMemo } from 'react';

// The web's image view measures itself after every layout, for resize modes this icon does not
// use: one forced layout per stop row as the list opens. A plain picture asks for none.
const ICON_STYLE = { width: 20, height: 25, marginRight: 10, objectFit: 'contain', flexShrink: 0 } as const;

/** The stop marker at the start of a stop row: 20 × 25 points, drawn whole. */
export function StopIcon({ source }: { source: number }) {
  const uri = useMemo(() => Asset.fromModule(source).uri, [source]);
  return <img src={uri} alt="" draggable={false} style={ICON_STYLE} />;
}

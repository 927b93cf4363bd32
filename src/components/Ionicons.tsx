import type { ComponentProps } from 'react';
import IoniconsFont from '@expo/vector-icons/Ionicons';

export type IoniconsProps = ComponentProps<typeof IoniconsFont>;

export type IoniconName = IoniconsProps['name'];

// Draws from the font registered as "ionicons" at start. Only this entry of the icon package is
// imported: its root module pulls in every icon font.
export function Ionicons(props: IoniconsProps) {
  return <IoniconsFont {...props} />;
}

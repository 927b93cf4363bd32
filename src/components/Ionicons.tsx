import type { ComponentProps } from 'react';
import IoniconsFont from '@expo/vector-icons/Ionicons';

import type { IconName } from './iconNames';

export type IoniconName = IconName;

type IoniconsProps = Omit<ComponentProps<typeof IoniconsFont>, 'name'> & { name: IoniconName };

// Draws from the font registered as "ionicons" at start. Only this entry of the icon package is
// imported: its root module pulls in every icon font.
export function Ionicons(props: IoniconsProps) {
  return <IoniconsFont {...props} />;
}

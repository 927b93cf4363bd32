// A rounded button of an icon and its label, in one fill colour and the text colour drawn on it.
import type { StyleProp, ViewStyle } from 'react-native';

import { Button, type IoniconName } from '../../components';

interface IconPillProps {
  label: string;
  icon: IoniconName;
  fill: string;
  ink: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

export function IconPill({ label, icon, fill, ink, onPress, style }: IconPillProps) {
  return (
    <Button label={label} icon={icon} iconSize={18} color={ink} onPress={onPress} style={[style, { backgroundColor: fill }]} />
  );
}

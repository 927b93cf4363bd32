// The browser build reads only the older switch: without it Enter in a multi-line field breaks the line.
import type { TextInputProps } from 'react-native';

export const SUBMIT_ON_RETURN: TextInputProps = { blurOnSubmit: true };

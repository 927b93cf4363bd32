// The return key of a multi-line field sends instead of breaking the line, and closes the keyboard.
import type { TextInputProps } from 'react-native';

export const SUBMIT_ON_RETURN: TextInputProps = { submitBehavior: 'blurAndSubmit' };

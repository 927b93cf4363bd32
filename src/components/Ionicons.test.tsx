/*
 * Renders one icon and checks the font, size, colour and character that end up on the drawn text.
 */
import { act, render, screen } from '@testing-library/react-native';
import IoniconsFont from '@expo/vector-icons/Ionicons';
import { Ionicons } from './Ionicons';

describe('Ionicons', () => {
  it('draws the named glyph of the "ionicons" font at the given size and colour', async () => {
    render(<Ionicons name="radio-button-on" size={22} color="#1677A6" testID="icon" />);
    // Lets pending promises settle inside act before the node is read.
    await act(async () => {});
    const icon = screen.getByTestId('icon');
    // The style may be nested arrays with empty entries; later entries win, as on screen.
    const style = Object.assign({}, ...[icon.props.style].flat(2).filter(Boolean));
    expect(style).toMatchObject({ fontFamily: 'ionicons', fontSize: 22, color: '#1677A6' });
    expect([icon.props.children].flat()[0]).toBe(String.fromCodePoint(Number(IoniconsFont.glyphMap['radio-button-on'])));
  });
});

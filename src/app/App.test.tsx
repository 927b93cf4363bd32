import { render, screen } from '@testing-library/react-native';
import App from './App';

describe('App', () => {
  it('renders the placeholder', () => {
    render(<App />);
    expect(screen.getByText('Kiv')).toBeTruthy();
  });
});

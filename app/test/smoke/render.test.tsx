/*
 * Checks that a React Native text renders under jest and is found by testID.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

test('renders a text', async () => {
  await render(<Text testID="hello">ciao</Text>);
  expect(screen.getByTestId('hello')).toHaveTextContent('ciao');
});

// PLACEHOLDER: this screen is built by a later issue.
import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Screen() {
  return <PlaceholderScreen title="Programma" testID="show-form-screen" />;
}

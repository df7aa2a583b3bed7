// PLACEHOLDER: this screen is built by a later issue.
import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Screen() {
  return <PlaceholderScreen title="Info stazione" testID="info-form-screen" />;
}

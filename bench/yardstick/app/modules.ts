/**
 * Every library the station app bundles, loaded as the app loads them, so the yardstick
 * pays the same for its dependencies and the comparison measures the app's own cost.
 * The bench checks this list against app/package.json.
 */
import '@expo/vector-icons/createIconSet';
import '@react-native-async-storage/async-storage';
import '@react-native-community/slider';
import '@tanstack/query-async-storage-persister';
import '@tanstack/react-query';
import '@tanstack/react-query-persist-client';
import 'expo-asset';
import 'expo-audio';
import 'expo-clipboard';
import 'expo-constants';
import 'expo-device';
import 'expo-font';
import 'expo-haptics';
import 'expo-image';
import 'expo-image-picker';
import 'expo-linear-gradient';
import 'expo-linking';
import 'expo-network';
import 'expo-notifications';
import 'expo-secure-store';
import 'expo-status-bar';
import 'expo-system-ui';
import 'expo-video';
import 'react-native-gesture-handler';
import 'react-native-keyboard-controller';
import 'react-native-reanimated';
import 'react-native-safe-area-context';
import 'react-native-screens';
import 'react-native-svg';
import 'react-native-worklets';

/* eslint-disable @typescript-eslint/no-require-imports -- on the phone the screen is a plain module of its one bundle */
import { useLocalSearchParams } from 'expo-router';
import { Platform } from 'react-native';

import { routeId } from '../../screens/admin/editors/routeId';
import { screenOnFirstVisit } from '../../shell/screenOnFirstVisit';

// The web build fetches the episode's page when it is first opened; the phone's bundle holds it.
const Episode =
  Platform.OS === 'web'
    ? screenOnFirstVisit(() => import('../../screens/archive/Episode').then((m) => m.Episode), 'episode-loading')
    : (require('../../screens/archive/Episode') as typeof import('../../screens/archive/Episode')).Episode;

export default function EpisodeRoute() {
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  return <Episode key={id} id={id} />;
}

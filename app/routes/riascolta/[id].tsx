/* eslint-disable @typescript-eslint/no-require-imports -- each build requires its own branch only: the web's loader, the phone's screen */
import { useLocalSearchParams } from 'expo-router';
import { Platform } from 'react-native';

import { routeId } from '../../screens/admin/editors/routeId';
import type { ScreenOnFirstVisitModule } from '../../shell/screenOnFirstVisit';

// The web build fetches the episode's page when it is first opened; the phone's bundle holds it.
const Episode =
  Platform.OS === 'web'
    ? (require('../../shell/screenOnFirstVisit') as ScreenOnFirstVisitModule).screenOnFirstVisit(
        () => import('../../screens/archive/Episode').then((m) => m.Episode),
        'episode-loading',
      )
    : (require('../../screens/archive/Episode') as typeof import('../../screens/archive/Episode')).Episode;

export default function EpisodeRoute() {
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  return <Episode key={id} id={id} />;
}

/* eslint-disable @typescript-eslint/no-require-imports -- each build requires its own branch only: the web's loader, the phone's screen */
import { Platform } from 'react-native';

import type { ScreenOnFirstVisitModule } from '../../shell/screenOnFirstVisit';

// The web build fetches the archive when it is first opened; the phone's bundle holds it.
const Archive =
  Platform.OS === 'web'
    ? (require('../../shell/screenOnFirstVisit') as ScreenOnFirstVisitModule).screenOnFirstVisit(
        () => import('../../screens/archive/Archive').then((m) => m.Archive),
        'archive-loading',
      )
    : (require('../../screens/archive/Archive') as typeof import('../../screens/archive/Archive')).Archive;

export default function ArchiveRoute() {
  return <Archive />;
}

/* eslint-disable @typescript-eslint/no-require-imports -- each build requires its own branch only: the web's loader, the phone's screen */
import { Platform } from 'react-native';

import type { ScreenOnFirstVisitModule } from '../../shell/screenOnFirstVisit';

// The web build fetches the composer when it is first opened; the phone's bundle holds it.
const Notify =
  Platform.OS === 'web'
    ? (require('../../shell/screenOnFirstVisit') as ScreenOnFirstVisitModule).screenOnFirstVisit(
        () => import('../../screens/admin/Notify').then((m) => m.Notify),
        'screen-loading',
      )
    : (require('../../screens/admin/Notify') as typeof import('../../screens/admin/Notify')).Notify;

export default function NotifyRoute() {
  return <Notify />;
}

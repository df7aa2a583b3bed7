/* eslint-disable @typescript-eslint/no-require-imports -- each build requires its own branch only: the web's loader, the phone's screen */
import { Platform } from 'react-native';

import type { ScreenOnFirstVisitModule } from '../../shell/screenOnFirstVisit';

// The web build fetches the reserved area when it is first opened; the phone's bundle holds it.
const Admin =
  Platform.OS === 'web'
    ? (require('../../shell/screenOnFirstVisit') as ScreenOnFirstVisitModule).screenOnFirstVisit(
        () => import('../../screens/admin/Admin').then((m) => m.Admin),
        'admin-gate-loading',
      )
    : (require('../../screens/admin/Admin') as typeof import('../../screens/admin/Admin')).Admin;

export default function AdminRoute() {
  return <Admin />;
}

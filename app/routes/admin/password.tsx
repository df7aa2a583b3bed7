/* eslint-disable @typescript-eslint/no-require-imports -- each build requires its own branch only: the web's loader, the phone's screen */
import { Platform } from 'react-native';

import type { ScreenOnFirstVisitModule } from '../../shell/screenOnFirstVisit';

// The web build fetches the form when it is first opened; the phone's bundle holds it.
const ChangePassword =
  Platform.OS === 'web'
    ? (require('../../shell/screenOnFirstVisit') as ScreenOnFirstVisitModule).screenOnFirstVisit(
        () => import('../../screens/admin/ChangePassword').then((m) => m.ChangePassword),
        'screen-loading',
      )
    : (require('../../screens/admin/ChangePassword') as typeof import('../../screens/admin/ChangePassword'))
        .ChangePassword;

export default function PasswordRoute() {
  return <ChangePassword />;
}

/* eslint-disable @typescript-eslint/no-require-imports -- on the phone the screen is a plain module of its one bundle */
import { Platform } from 'react-native';

import { screenOnFirstVisit } from '../../shell/screenOnFirstVisit';

// The web build fetches the form when it is first opened; the phone's bundle holds it.
const ChangePassword =
  Platform.OS === 'web'
    ? screenOnFirstVisit(
        () => import('../../screens/admin/ChangePassword').then((m) => m.ChangePassword),
        'screen-loading',
      )
    : (require('../../screens/admin/ChangePassword') as typeof import('../../screens/admin/ChangePassword'))
        .ChangePassword;

export default function PasswordRoute() {
  return <ChangePassword />;
}

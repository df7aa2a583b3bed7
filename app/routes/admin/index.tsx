/* eslint-disable @typescript-eslint/no-require-imports -- on the phone the screen is a plain module of its one bundle */
import { Platform } from 'react-native';

import { screenOnFirstVisit } from '../../shell/screenOnFirstVisit';

// The web build fetches the reserved area when it is first opened; the phone's bundle holds it.
const Admin =
  Platform.OS === 'web'
    ? screenOnFirstVisit(() => import('../../screens/admin/Admin').then((m) => m.Admin), 'admin-gate-loading')
    : (require('../../screens/admin/Admin') as typeof import('../../screens/admin/Admin')).Admin;

export default function AdminRoute() {
  return <Admin />;
}

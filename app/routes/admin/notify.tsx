/* eslint-disable @typescript-eslint/no-require-imports -- on the phone the screen is a plain module of its one bundle */
import { Platform } from 'react-native';

import { screenOnFirstVisit } from '../../shell/screenOnFirstVisit';

// The web build fetches the composer when it is first opened; the phone's bundle holds it.
const Notify =
  Platform.OS === 'web'
    ? screenOnFirstVisit(() => import('../../screens/admin/Notify').then((m) => m.Notify), 'screen-loading')
    : (require('../../screens/admin/Notify') as typeof import('../../screens/admin/Notify')).Notify;

export default function NotifyRoute() {
  return <Notify />;
}

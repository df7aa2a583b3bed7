/* eslint-disable @typescript-eslint/no-require-imports -- on the phone the screen is a plain module of its one bundle */
import { Platform } from 'react-native';

import { screenOnFirstVisit } from '../../shell/screenOnFirstVisit';

// The web build fetches the archive when it is first opened; the phone's bundle holds it.
const Archive =
  Platform.OS === 'web'
    ? screenOnFirstVisit(() => import('../../screens/archive/Archive').then((m) => m.Archive), 'archive-loading')
    : (require('../../screens/archive/Archive') as typeof import('../../screens/archive/Archive')).Archive;

export default function ArchiveRoute() {
  return <Archive />;
}

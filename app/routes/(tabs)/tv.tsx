/* eslint-disable @typescript-eslint/no-require-imports -- on the phone the screen is a plain module of its one bundle */
import { Platform } from 'react-native';

import { screenOnFirstVisit } from '../../shell/screenOnFirstVisit';

// The web build fetches the TV player when the tab is first opened; the phone's bundle holds it.
const LiveTv =
  Platform.OS === 'web'
    ? screenOnFirstVisit(() => import('../../screens/tv').then((m) => m.LiveTv), 'screen-loading')
    : (require('../../screens/tv') as typeof import('../../screens/tv')).LiveTv;

export default LiveTv;

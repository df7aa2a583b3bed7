/* eslint-disable @typescript-eslint/no-require-imports -- on the phone the screen is a plain module of its one bundle */
import { Platform } from 'react-native';

import { screenOnFirstVisit } from '../../shell/screenOnFirstVisit';

// The web build fetches the editor when it is first opened; the phone's bundle holds it.
const InfoForm =
  Platform.OS === 'web'
    ? screenOnFirstVisit(
        () => import('../../screens/admin/editors/InfoForm').then((m) => m.InfoForm),
        'info-form-loading',
      )
    : (
        require('../../screens/admin/editors/InfoForm') as typeof import('../../screens/admin/editors/InfoForm')
      ).InfoForm;

export default function InfoFormRoute() {
  return <InfoForm />;
}

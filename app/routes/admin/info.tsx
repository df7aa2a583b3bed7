/* eslint-disable @typescript-eslint/no-require-imports -- each build requires its own branch only: the web's loader, the phone's screen */
import { Platform } from 'react-native';

import type { ScreenOnFirstVisitModule } from '../../shell/screenOnFirstVisit';

// The web build fetches the editor when it is first opened; the phone's bundle holds it.
const InfoForm =
  Platform.OS === 'web'
    ? (require('../../shell/screenOnFirstVisit') as ScreenOnFirstVisitModule).screenOnFirstVisit(
        () => import('../../screens/admin/editors/InfoForm').then((m) => m.InfoForm),
        'info-form-loading',
      )
    : (
        require('../../screens/admin/editors/InfoForm') as typeof import('../../screens/admin/editors/InfoForm')
      ).InfoForm;

export default function InfoFormRoute() {
  return <InfoForm />;
}

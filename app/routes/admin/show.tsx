/* eslint-disable @typescript-eslint/no-require-imports -- each build requires its own branch only: the web's loader, the phone's screen */
import { useLocalSearchParams } from 'expo-router';
import { Platform } from 'react-native';

import { routeId } from '../../screens/admin/editors/routeId';
import type { ScreenOnFirstVisitModule } from '../../shell/screenOnFirstVisit';

// The web build fetches the editor when it is first opened; the phone's bundle holds it.
const ShowForm =
  Platform.OS === 'web'
    ? (require('../../shell/screenOnFirstVisit') as ScreenOnFirstVisitModule).screenOnFirstVisit(
        () => import('../../screens/admin/editors/ShowForm').then((m) => m.ShowForm),
        'screen-loading',
      )
    : (
        require('../../screens/admin/editors/ShowForm') as typeof import('../../screens/admin/editors/ShowForm')
      ).ShowForm;

export default function ShowFormRoute() {
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  // Keyed by the show, so another show's form starts from its own record.
  return <ShowForm key={id} id={id} />;
}

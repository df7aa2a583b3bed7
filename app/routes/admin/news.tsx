/* eslint-disable @typescript-eslint/no-require-imports -- each build requires its own branch only: the web's loader, the phone's screen */
import { useLocalSearchParams } from 'expo-router';
import { Platform } from 'react-native';

import { routeId } from '../../screens/admin/editors/routeId';
import type { ScreenOnFirstVisitModule } from '../../shell/screenOnFirstVisit';

// The web build fetches the editor (and the rich-text editor in it) when it is first opened; the phone's bundle holds it.
const NewsForm =
  Platform.OS === 'web'
    ? (require('../../shell/screenOnFirstVisit') as ScreenOnFirstVisitModule).screenOnFirstVisit(
        () => import('../../screens/admin/editors/NewsForm').then((m) => m.NewsForm),
        'screen-loading',
      )
    : (
        require('../../screens/admin/editors/NewsForm') as typeof import('../../screens/admin/editors/NewsForm')
      ).NewsForm;

export default function NewsFormRoute() {
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  // Keyed by the article, so another article's form starts from its own record.
  return <NewsForm key={id} id={id} />;
}

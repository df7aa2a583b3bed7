/* eslint-disable @typescript-eslint/no-require-imports -- on the phone the screen is a plain module of its one bundle */
import { useLocalSearchParams } from 'expo-router';
import { Platform } from 'react-native';

import { routeId } from '../../screens/admin/editors/routeId';
import { screenOnFirstVisit } from '../../shell/screenOnFirstVisit';

// The web build fetches the editor (and the rich-text editor in it) when it is first opened; the phone's bundle holds it.
const NewsForm =
  Platform.OS === 'web'
    ? screenOnFirstVisit(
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

import { useLocalSearchParams } from 'expo-router';

import { NewsForm } from '../../screens/admin/editors/NewsForm';
import { routeId } from '../../screens/admin/editors/routeId';

export default function NewsFormRoute() {
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  // Keyed by the article, so another article's form starts from its own record.
  return <NewsForm key={id} id={id} />;
}

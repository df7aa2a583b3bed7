import { useLocalSearchParams } from 'expo-router';

import { routeId } from '../../screens/admin/editors/routeId';
import { ShowForm } from '../../screens/admin/editors/ShowForm';

export default function ShowFormRoute() {
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  // Keyed by the show, so another show's form starts from its own record.
  return <ShowForm key={id} id={id} />;
}

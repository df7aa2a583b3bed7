import { Notify } from '../../screens/admin/Notify';

export default function NotifyRoute() {
  return <Notify />;
}

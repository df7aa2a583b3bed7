import { Admin } from '../../screens/admin/Admin';

export default function AdminRoute() {
  return <Admin />;
}

import { ChangePassword } from '../../screens/admin/ChangePassword';

export default function PasswordRoute() {
  return <ChangePassword />;
}

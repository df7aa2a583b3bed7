import { InfoForm } from '../../screens/admin/editors/InfoForm';

export default function InfoFormRoute() {
  return <InfoForm />;
}

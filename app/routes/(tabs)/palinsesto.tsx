import { Palinsesto } from '../../screens/schedule/Palinsesto';

export default Palinsesto;

/*
 * Serves the Crediti screen at /crediti, without passing it props.
 */
import { Crediti } from '../screens/pages/Crediti';

export default Crediti;

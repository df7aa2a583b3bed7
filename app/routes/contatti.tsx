/*
 * Serves the Contatti screen at /contatti, without passing it props.
 */
import { Contatti } from '../screens/contacts/Contatti';

export default Contatti;

/*
 * Serves the Gruppo screen at /gruppo, without passing it props.
 */
import { Gruppo } from '../screens/pages/Gruppo';

export default Gruppo;

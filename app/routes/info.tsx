/*
 * Serves InfoScreen at /info, without passing it props.
 */
import { InfoScreen } from '../screens/pages/InfoScreen';

export default InfoScreen;

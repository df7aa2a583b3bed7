/*
 * Serves the Radio2 screen at /radio2, without passing it props.
 */
import { Radio2 } from '../screens/radio2/Radio2';

export default Radio2;

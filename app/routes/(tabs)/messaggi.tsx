/*
 * Serves the Messaggi screen as this tab's page, without passing props.
 */
import { Messaggi } from '../../screens/messages';

export default Messaggi;

/*
 * Serves the LiveTv screen as this tab's page, without props.
 */
import { LiveTv } from '../../screens/tv';

export default LiveTv;

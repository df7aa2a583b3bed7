/*
 * Serves the Settings screen at /settings, without passing it props.
 */
import { Settings } from '../screens/settings/Settings';

export default Settings;

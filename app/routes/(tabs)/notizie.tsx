/*
 * Serves the Notizie screen as this tab's page, without passing props.
 */
import { Notizie } from '../../screens/news/Notizie';

export default Notizie;

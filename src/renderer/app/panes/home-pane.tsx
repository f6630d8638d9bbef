/*
 * Makes the hub's home pane this module's default export, unchanged.
 */
import { HubPane } from '../../hub';

export default HubPane;

/*
 * Makes the hub's achievements panel this module's default export, unchanged.
 */
import { AchievementsPanel } from '../../hub';

export default AchievementsPanel;

// The study and statistics screens and menus, as the navigator and the menu list take them.
export { StudyScreen } from '../../study/StudyScreen';
export { StatsScreen } from '../../study/stats/StatsScreen';
export { StudyIntroMenu, StudyTargetMenu } from '../../study/menus';

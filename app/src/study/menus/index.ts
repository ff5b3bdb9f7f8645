export { StudyTargetMenu } from './StudyTargetMenu';
export { StudyIntroMenu } from './StudyIntroMenu';

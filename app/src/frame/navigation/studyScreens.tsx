// Study and statistics screens and menus until that subsystem supplies them.
import { PlaceholderScreen } from './PlaceholderScreen';
import { StandInSheet } from './StandInSheet';

type Props = { open: boolean; onClose: () => void };

export function StatsScreen() {
  return <PlaceholderScreen name="Stats" />;
}

export function StudyScreen() {
  return <PlaceholderScreen name="Study" />;
}

export const StudyIntroMenu = (p: Props) => <StandInSheet id="studyIntro" {...p} />;
export const StudyTargetMenu = (p: Props) => <StandInSheet id="studyTarget" {...p} />;

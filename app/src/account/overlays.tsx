// The account subsystem's dialog and menus until it supplies them.
import { StandInSheet } from '../frame/navigation/StandInSheet';

type Props = { open: boolean; onClose: () => void };

export const AuthDialog = (p: Props) => <StandInSheet id="auth" {...p} />;
export const EditNicknameMenu = (p: Props) => <StandInSheet id="editNickname" {...p} />;
export const UpdateMenu = (p: Props) => <StandInSheet id="update" {...p} />;

// The widgets the start's screens share. A widget that only a screen loaded later uses is
// imported from its own file there, so that it comes with that screen's code and not with the
// start's (the web export cannot leave out what this list names).
export { MText, MTextBold, headingProps } from './MText';
export { LabelledImage } from './LabelledImage';
export { MButton } from './MButton';
export { AuthContainer } from './AuthContainer';
export { Spinner } from './Spinner';
export { Screen } from './Screen';
export { CommonHeader, HEADER_HEIGHT } from './CommonHeader';
export { WarningAlert, SFWarningAlert, removeAlert, removeSuccessAlert } from './alerts';
export { MYCard } from './MYCard';
export { EmptyCard } from './EmptyCard';
export { actionLabelFor } from './cardParts';
export { WINDOW_HEIGHT, WINDOW_WIDTH } from './window';

export type { MTextProps } from './MText';
export type { MButtonProps } from './MButton';
export type { HeaderNavigation, CommonHeaderProps } from './CommonHeader';
export type { MYCardProps } from './MYCard';
export type { MYToggleCardProps } from './MYToggleCard';
export type { MCardProps } from './MCard';
export type { MToggleCardProps } from './MToggleCard';
export type { MAttendanceCardProps } from './MAttendanceCard';
export type { CardText } from './cardParts';

// The widgets the start's screens share. A widget that only a screen loaded later uses is
// imported from its own file there, so that it comes with that screen's code and not with the
// start's (the web export cannot leave out what this list names).
export { removeAlert, removeSuccessAlert, SFWarningAlert, WarningAlert } from './alerts';
export { AuthContainer } from './AuthContainer';
export type { CardText } from './cardParts';
export { actionLabelFor } from './cardParts';
export type { CommonHeaderProps, HeaderNavigation } from './CommonHeader';
export { CommonHeader, HEADER_HEIGHT } from './CommonHeader';
export { EmptyCard } from './EmptyCard';
export { LabelledImage } from './LabelledImage';
export type { MAttendanceCardProps } from './MAttendanceCard';
export type { MButtonProps } from './MButton';
export { MButton } from './MButton';
export type { MCardProps } from './MCard';
export type { MTextProps } from './MText';
export { headingProps, MText, MTextBold } from './MText';
export type { MToggleCardProps } from './MToggleCard';
export type { MYCardProps } from './MYCard';
export { MYCard } from './MYCard';
export type { MYToggleCardProps } from './MYToggleCard';
export { Screen } from './Screen';
export { Spinner } from './Spinner';

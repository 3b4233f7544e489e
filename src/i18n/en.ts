import { settings } from '@/config/settings';

/**
 * The app's display texts in English, the first language: this table's keys are the type every
 * other language's table must fill (`Texts`), so a text missing from one fails the type check.
 */
export const en = {
  BACK: 'BACK!',
  LOGIN_TEXT_TITLE: 'Student Login',
  LOGIN_TEXT_DESC: 'Please provide following details for your Login',
  LOGIN_INPUT_EMAIL_PLACEHOLDER: 'Enter your username here...',
  LOGIN_INPUT_PWD_PLACEHOLDER: 'Enter your password here...',
  LOGIN_BTN_SUBMIT_TITLE: 'Login',
  LOGIN_ALERT_EMAIL_VALIDATION: 'Please enter Username',
  LOGIN_ALERT_VALIDEMAIL_VALIDATION: 'Please enter valid Username',
  LOGIN_ALERT_PASSWORD_VALIDATION: 'Please enter Password',
  LOGIN_ALERT_ERROR_RESPONSE_MSG: 'The user credentials were incorrect',
  SPLASH_TEXT_TITLE: 'Student Attendance',
  // The institute's own texts are deployment settings.
  SPLASH_TEXT_DESC: settings.instituteNameFirst,
  SPLASH_TEXT_FDESC: settings.instituteNameSecond,
  SPLASH_TEXT_LINK: settings.instituteDomain,
  SPLASH_TEXT_SKIP: 'Skip >>',
  SPLASH_TEXT_NEXT: 'Next >',
  SPLASH_SCREEN_DESC:
    'Fast, simple & safe way to track attendance of students with nothing more than a QR code.',
  HELLO: 'Hello',
  HOME_DESC: "Classes you're upto",
  CLASS: 'Class #',
  BATCH: 'Batch Code',
  VIEW_ALL: 'View all',
  START_CLASS: 'START CLASS',
  END_CLASS: 'END CLASS',
  YOUR_CLASS: 'Your Classes',
  ONGOING_CLASS: 'Ongoing Classes',
  LAST_CLASS: "You're last class",
  S_MANAGEMENT: '- Strategic Management',
  FOOTER_TEXT_DESC: settings.instituteRights,
  CHECKED_OUT: 'Checked out',
  TODAY: 'Today',
  TOMORROW: 'Tomorrow',
  MY_CLASSES: 'My Classes',
  ATTENDANCE: 'My Attendance',
  YESTERDAY: 'Yesterday',
  THIS_WEEK: 'This Week',
  CHECKIN: 'You have successfully checked-in to your class.',
  CHECKOUT: 'You have successfully checked-out of your class.',
  SUCCESS: 'Attendance taken!',
  // The title of a scan the server answered as already recorded by an earlier one.
  ALREADY_TAKEN: 'Attendance already taken',
  SLIDER_TITLE: 'Onboarding INFO:',
  // The onboarding's name in the browser's title bar and tab.
  ONBOARDING_TITLE: 'Onboarding',
  SLIDER_DESC: 'Instructions for usage OR App-related features can be written here',
  SLIDER_DESC1:
    'Student Attendance mobile app enables students to check-in or check-out for making attendance using QR code as checkpoints.',
  SLIDER_DESC2: 'Take Attendance with QR Code',
  SLIDER_DESC3: 'Browse Classes with  Attendance Status',
  LOC_SETTING: 'Go to Settings',
  LOC_DENIED_USER: 'Location permission denied by user.',
  LOC_REVOKE_USER: 'Location permission revoked by user.',
  UNABLE_OPEN_SETTING: 'Unable to open settings',
  LOC_PERMISSION_DENIED: 'Location permission denied',
  LOC_NOT_USE: "Don't Use Location",
  ERROR: 'Error!',
  ALREADY_SCANED: 'You have already scanned once!',
  EMPTYLIST: 'No data available',
  SCAN_QR_CODE: 'Scan QR Code',
  QR_CODE_CONTENT: 'Align QR code within frame to scan',
  // Looked up by the alerts, the server client and the scanner.
  ALERT_REMOVE_BTN_OK: 'OK',
  ALERT_REMOVE_BTN_CANCEL: 'Cancel',
  ALERT_REMOVE_DESC: 'Are you sure you want to remove this?',
  NO_INTERNET_MSG: 'No internet connection. Please check your network and try again.',
  CAMERA_DENIED_USER: 'Camera permission denied by user.',
  CAMERA_REVOKE_USER: 'Camera permission revoked by user.',
  LOAD_FAILED: 'Could not reach the attendance server. Please try again.',
  REQUEST_FAILED: 'The request could not be completed. Please try again.',
  SESSION_ENDED: 'Your session has ended. Please sign in again.',
  LOGIN_OTHER_TENANT:
    'This account belongs to another institute. Please sign in with your institute account.',
  // Refusals with a way out: what the position or the camera is needed for, and where to allow it.
  LOC_PRECISE_TITLE: 'Precise location needed',
  LOC_PRECISE_NEEDED:
    'Attendance can only be taken with your precise location. Please allow the precise location for this app in Settings.',
  LOC_SETTINGS_NEEDED:
    'Location access is turned off for this app. Please allow the precise location in Settings.',
  OPEN_SETTINGS: 'Open settings',
  TRY_AGAIN: 'Try again',
  SCAN_AGAIN: 'Scan again',
  SCAN_CAMERA_NEEDED:
    'The camera is needed to scan the QR code. Please allow the camera for this app in Settings.',
  SCAN_CAMERA_NEEDED_WEB:
    'The camera is needed to scan the QR code. Allow the camera for this site in your browser, then try again.',
  SCAN_LOCATION_NEEDED:
    'Your precise location is needed to take attendance. Please allow it for this app in Settings.',
  SCAN_LOCATION_NEEDED_WEB:
    'Your location is needed to take attendance. Allow the location for this site in your browser, then try again.',
  SCAN_LOCATION_OFF:
    "Location services are turned off. Please turn them on in your phone's settings, then try again.",
  // iOS lets no app open the Location Services switch: the texts say where it is.
  SCAN_LOCATION_OFF_IOS:
    'Location Services are turned off. Open Settings, then Privacy & Security, then Location Services, and turn Location Services on. Then try again.',
  LOC_SERVICES_WHERE:
    'Open Settings, then Privacy & Security, then Location Services, and turn Location Services on.',
  OPEN_LOCATION_SETTINGS: 'Open location settings',
  SCAN_CAMERA_STARTING: 'Starting the camera…',
  SCAN_CAMERA_FAILED:
    'The camera could not be started. Close any other app that uses the camera, then try again.',
  // A fix that came, but cannot be used, or none for a reason the student can act on.
  POSITION_MOCKED:
    'Your position comes from a mock location app, so attendance cannot be taken with it. Turn the mock location app off: open Settings, then System, then Developer options, choose "Select mock location app" and pick "No app". Then try again.',
  POSITION_NO_GOOGLE_SERVICES:
    'Your position cannot be found: this phone has no Google Play services, or they are turned off, and the app needs them to find your position on Android. Turn Google Play services on in Settings (Apps), or take your attendance with a phone that has them.',
  POSITION_TOO_ROUGH:
    'Your phone could not find your position precisely enough (within 100 m) to take attendance. Turn on Wi-Fi and location accuracy, move near a window or outdoors, then try again.',
  NEW_BUILD_NOTICE: 'A new version of the app is ready. It opens when you go to another screen.',
  // A list kept from an earlier load when the next one fails: how old it is ({time}, the
  // student's local time), or that nothing could be loaded yet.
  SHOWN_AS_OF_OFFLINE: 'Offline - shown as of {time}',
  SHOWN_AS_OF_UNREACHED: 'Not up to date - as of {time}',
  NOTHING_SHOWN_OFFLINE: 'Offline - nothing could be loaded yet',
  NOTHING_SHOWN_UNREACHED: 'Not loaded - the attendance server could not be reached',
  // A check-in or check-out under way, and what became of one that got no answer.
  SENDING_CHECK_IN: 'Sending your check-in…',
  SENDING_CHECK_OUT: 'Sending your check-out…',
  STILL_TRYING: 'Still trying to reach the attendance server…',
  STOP_WAITING: 'Stop waiting',
  CHECKING_CHECK_IN: 'Checking whether your check-in was recorded…',
  CHECKING_CHECK_OUT: 'Checking whether your check-out was recorded…',
  CHECK_IN_RECORDED: 'Your check-in was recorded.',
  CHECK_OUT_RECORDED: 'Your check-out was recorded.',
  CHECK_IN_NOT_RECORDED: 'Your check-in was not recorded. Please scan the code again.',
  CHECK_OUT_NOT_RECORDED: 'Your check-out was not recorded. Please scan the code again.',
  CHECK_IN_UNKNOWN:
    'The app could not find out whether your check-in was recorded: the attendance server cannot be reached. When you are back online, open My Classes: a class you are checked in to shows "End Class".',
  CHECK_OUT_UNKNOWN:
    'The app could not find out whether your check-out was recorded: the attendance server cannot be reached. When you are back online, open My Classes: a class you are checked out of shows "Checked out".',
};

/** The name of each text of the app. */
export type StringKey = keyof typeof en;
/** A whole table of the app's texts, as each language gives them. */
export type Texts = Readonly<Record<StringKey, string>>;

import type { LocaleCode } from './L10n';

/**
 * Every text a user can see, one read-only accessor per text. Screens hold the
 * catalogue of the current language as `textData` and ask it by accessor;
 * code outside a screen reaches it through `ResponseMapper.instance`.
 *
 * Texts that a screen completes (a name, a number) are the head of the
 * sentence only; the comment says what follows.
 */
export interface AppLocalizations {
  /** The language code of this catalogue. */
  readonly localeName: LocaleCode;

  readonly pleaseFillOutAllFields: string;
  /** "Please enter a valid email address" */
  readonly enterValidEmail: string;
  /** "Please a select a role" */
  readonly selectRole: string;
  readonly forgotPassword: string;
  /** "Your new password must be different from previously used password" */
  readonly newPasswordMustDiffer: string;
  readonly newPassword: string;
  /** "At least 1 digit" */
  readonly atLeastOneDigit: string;
  /** "At least 8 characters" */
  readonly atLeastEightCharacters: string;
  /** "At least 1 uppercase letter" */
  readonly atLeastOneUppercaseLetter: string;
  readonly confirmPassword: string;
  readonly send: string;
  /** "Please enter the same password in both fields" */
  readonly enterSamePasswordInBothFields: string;
  /** "Please enter the 4 digit code sent to your email address" */
  readonly enterFourDigitCode: string;
  /** "Please enter your email address to receive a verification code" */
  readonly enterEmailToReceiveCode: string;
  readonly emailAddress: string;
  /** "Welcome Back!" */
  readonly welcomeBack: string;
  readonly logInToYourAccount: string;
  readonly password: string;
  /** "Forgot your password ?" */
  readonly forgotYourPassword: string;
  readonly login: string;
  /** "Don't have an account ?" */
  readonly dontHaveAnAccount: string;
  readonly register: string;
  /** "Please make sure to enter valid account credentials" */
  readonly enterValidCredentials: string;
  /** "Let's Get Started!" */
  readonly letsGetStarted: string;
  readonly createAnAccount: string;
  readonly fullName: string;
  /** "I've read and agree to the" Followed by a blank and the "Terms & Conditions" link. */
  readonly readAndAgreeToThe: string;
  /** "Terms & Conditions" */
  readonly termsAndConditions: string;
  readonly signUp: string;
  /** "Already have an account ?" */
  readonly alreadyHaveAnAccount: string;
  /** Heading of the USSD answer, followed by " :". */
  readonly response: string;
  readonly lastUsedUssds: string;
  readonly clear: string;
  /** "Request sent! waiting for response ..." */
  readonly ussdRequestSent: string;
  readonly history: string;
  /** Kept in English in every language: dates read "Today" whatever the catalogue. */
  readonly today: string;
  readonly inverted: string;
  readonly notInverted: string;
  readonly phoneNumbers: string;
  /** Row label followed by " 1 : " to " 5 : ". */
  readonly phone: string;
  readonly chooseMasterPhones: string;
  /** "Phone numbers have been saved" */
  readonly phoneNumbersSaved: string;
  /** "Phone number should not be less then 6 characters" */
  readonly phoneNumberTooShort: string;
  /** Bottom bar item of the settings menu. */
  readonly settings: string;
  readonly name: string;
  readonly mobileNotifications: string;
  readonly alarmTimeout: string;
  readonly systemInversion: string;
  /** "Device should be online to access this page" */
  readonly deviceShouldBeOnline: string;
  readonly rename: string;
  readonly save: string;
  /** "Set the alarm timer" */
  readonly setAlarmTimer: string;
  /** "The device will be activated after" Followed by a space, the delay and " seconds". */
  readonly deviceWillBeActivatedAfter: string;
  /** "Alarm timeout successfully updated" */
  readonly alarmTimeoutUpdated: string;
  readonly smsNotification: string;
  readonly yes: string;
  readonly no: string;
  readonly callNotification: string;
  readonly assignLocation: string;
  readonly notAssigned: string;
  readonly addNewLocation: string;
  readonly newLocation: string;
  /** "A location with the same name already exists" */
  readonly locationNameExists: string;
  readonly deviceInformation: string;
  readonly serialNumber: string;
  readonly model: string;
  /** Follows a label and a space: "Name copied to clipboard". */
  readonly copiedToClipboard: string;
  /** "Device Online/Offline" */
  readonly deviceOnlineOffline: string;
  readonly alarmStartedRinging: string;
  readonly alarmPowerSource: string;
  readonly alarmActivation: string;
  readonly deviceSettings: string;
  readonly shutterMode: string;
  readonly shareDevice: string;
  readonly deleteDevice: string;
  /** "Are you sure ?" */
  readonly areYouSure: string;
  readonly cancel: string;
  /** "Do you really want to delete this device?" */
  readonly reallyDeleteDevice: string;
  /** "This process cannot be undone" Followed by a full stop. */
  readonly processCannotBeUndone: string;
  readonly delete: string;
  /** Kept in English in every language, as the device settings menu shows it. */
  readonly endpointsVisibility: string;
  readonly administrator: string;
  readonly user: string;
  /** "Share with a user" */
  readonly shareWithUser: string;
  /** "Would you like to revoke the device sharing with this user?" */
  readonly revokeSharingQuestion: string;
  readonly confirm: string;
  readonly updateAvailable: string;
  /** "A new version is available to download. Would you like to update the app now?" */
  readonly newVersionAvailable: string;
  readonly update: string;
  /** Greeting head: "Welcome" + ", " + first name + "!". */
  readonly welcome: string;
  readonly noDevicesFound: string;
  readonly all: string;
  /** "Connecting ..." */
  readonly connecting: string;
  readonly disconnected: string;
  readonly connected: string;
  /** Followed by " ", the alarm's name and " ?". */
  readonly wouldYouLikeToTurnOff: string;
  /** Followed by " ", the alarm's name and " ?". */
  readonly wouldYouLikeToTurnOn: string;
  /** "Wi-fi password is empty, continue?" */
  readonly wifiPasswordEmptyContinue: string;
  readonly deviceNotReachable: string;
  /** "Please make sure that the device is plugged in a power outlet and it's on pairing mode." */
  readonly checkDevicePluggedInPairingMode: string;
  readonly retry: string;
  readonly devicePairingFailed: string;
  /** "Device pairing failed. Please make sure you have entered the correct SSID Password" */
  readonly devicePairingFailedCheckPassword: string;
  readonly savingWifiCredentials: string;
  readonly finishingDeviceSetup: string;
  readonly successfullyConnected: string;
  readonly connectingToYourDevice: string;
  /** "Please set the device into pairing mode" */
  readonly setDeviceIntoPairingMode: string;
  /** "Please choose a 2.4Ghz Wifi for device pairing and enter the right password." */
  readonly choose24GhzWifi: string;
  /** "The mobile phone is not connected Wi-fi" */
  readonly phoneNotConnectedToWifi: string;
  /** "Please enter a password" */
  readonly enterPassword: string;
  /** "Save Wi-Fi Password" */
  readonly saveWifiPassword: string;
  readonly next: string;
  readonly deviceIsStillLoading: string;
  /** "There is no devices in your account yet" */
  readonly noDevicesInAccountYet: string;
  /** "Click the plus button to add your first device" */
  readonly clickPlusToAddFirstDevice: string;
  /** "Edit Wi-fi Configuration" */
  readonly editWifiConfiguration: string;
  /** "Your device has successfully been edited" */
  readonly deviceEdited: string;
  readonly done: string;
  readonly deviceAddedSuccessfully: string;
  /** "Power-on State" */
  readonly powerOnState: string;
  readonly lastState: string;
  readonly itching: string;
  /** "Set the itching for" Followed by a space and the relay's name. */
  readonly setItchingFor: string;
  /** "The endpoint will be turned off automatically after" Followed by a space, the delay and " seconds". */
  readonly endpointTurnedOffAutomaticallyAfter: string;
  readonly deviceIsOff: string;
  readonly calibrateMode: string;
  readonly finish: string;
  readonly calibrationDone: string;
  /** "All good! You have finished calibrating your shutter." */
  readonly calibrationAllGood: string;
  /** "Finally, please close the shutter to its lowest level." */
  readonly calibrationFinallyClose: string;
  readonly close: string;
  readonly stop: string;
  /** "In this next step, please open the shutter to its maximum level." */
  readonly calibrationNowOpen: string;
  /** "Before you begin calibrating your shutter, make sure it's closed to its lowest level. You can do this either manually or through the application." */
  readonly calibrationBeforeYouBegin: string;
  readonly advancedSettings: string;
  /** Followed by " ...". */
  readonly calibrationInProgress: string;
  /** "Please note that all shutter settings will be reset and the lamps will be turned off during the calibration process" */
  readonly calibrationResetWarning: string;
  readonly closed: string;
  readonly opened: string;
  readonly addNewDevice: string;
  readonly addDevice: string;
  /** "Please enter a serial number" */
  readonly enterSerialNumber: string;
  /** "Location access is required" */
  readonly locationAccessRequired: string;
  /** "In order to start pairing your KIVO device, location access is required. Please go to the app settings and allow KIVO to access location." */
  readonly locationAccessExplanation: string;
  readonly profile: string;
  readonly personalInfo: string;
  readonly manageLocations: string;
  readonly language: string;
  /** The name of this catalogue's own language, shown under the "Language" settings row ("English" in English). */
  readonly languageName: string;
  readonly aboutUs: string;
  readonly help: string;
  readonly logout: string;
  readonly privacyPolicy: string;
  readonly contactUs: string;
  /** "Do you really want to delete this location?" */
  readonly reallyDeleteLocation: string;
  readonly changePassword: string;
  readonly logOutOtherSessions: string;
  /** "Please check your current password" */
  readonly checkCurrentPassword: string;
  readonly deleteAccount: string;
  /** "By proceeding to delete your account, your KIVO devices will be unlinked, and all of your shared data will be removed from our end. Do you wish to continue?" */
  readonly deleteAccountWarning: string;
  readonly languages: string;
  readonly chooseYourLanguage: string;
  readonly noInternetConnection: string;
  readonly sharingRequests: string;
  /** "wants to share this device with you as" Between the sharer's full name and the role: "Ann wants to share this device with you as user". */
  readonly wantsToShareDeviceAs: string;
  readonly refuse: string;
  readonly accept: string;
  /** "Would you like to refuse this sharing request ?" */
  readonly refuseSharingRequestQuestion: string;
  /** "To continue using the app, please update to the latest version." */
  readonly toContinuePleaseUpdate: string;
  readonly accountVerification: string;
  /** "We've sent a verification code to your email address. Please type it below." */
  readonly verificationCodeSentTypeBelow: string;
  readonly resendCode: string;
  /** "Your account is not verified yet." The notice of an account that still needs its verification code. */
  readonly accountNotVerifiedYet: string;
  /** Screen-reader name of the back arrow of secondary screens. */
  readonly back: string;
  /** "Connection lost. Attempting to reconnect ..." */
  readonly connectionLostReconnecting: string;
  /** "Your email or password is incorrect" */
  readonly emailOrPasswordIncorrect: string;
  /** "This email has already been used" */
  readonly emailAlreadyUsed: string;
  /** "Please check the entered 4 digits code" */
  readonly checkFourDigitsCode: string;
  /** "Please check the entered serial number" */
  readonly checkSerialNumber: string;
  /** "This device is already linked to your account" */
  readonly deviceAlreadyLinked: string;
  /** "Check that your device is online and it's on pairing mode" */
  readonly checkDeviceOnlinePairingMode: string;
  /** "Check that your device is online and it's connected on same network" */
  readonly checkDeviceOnlineSameNetwork: string;
  /** "No user found with this email address" */
  readonly noUserWithEmail: string;
  /** "The device is already shared with this user" */
  readonly deviceAlreadySharedWithUser: string;
  /** "Your account has been created" */
  readonly accountCreated: string;
  /** "You have logged-out" */
  readonly loggedOut: string;
  /** "Your user profile has been updated" */
  readonly profileUpdated: string;
  /** "Your password has been updated" */
  readonly passwordUpdated: string;
  /** "Your account has been deleted" */
  readonly accountDeleted: string;
  /** "Your account has been verified" */
  readonly accountVerified: string;
  /** "Your verification code has been re-sent" */
  readonly verificationCodeResent: string;
  /** "Your device has successfully been linked" */
  readonly deviceLinked: string;
  /** "Your device has successfully been unlinked" */
  readonly deviceUnlinked: string;
  /** "Endpoint name has been successfully edited" */
  readonly endpointNameEdited: string;
  /** "A 4 digit code sent to your email address" */
  readonly fourDigitCodeSent: string;
  /** "Your password has been reset" */
  readonly passwordReset: string;
  /** "The device has been shared successfully" */
  readonly deviceShared: string;
  /** "The device share has been revoked" */
  readonly deviceShareRevoked: string;
  /** "The device share has been edited" */
  readonly deviceShareEdited: string;
  /** "Alarm turned off manually" */
  readonly alarmOffManually: string;
  /** "Alarm turned off using application" */
  readonly alarmOffApp: string;
  /** "Alarm turned on manually" */
  readonly alarmOnManually: string;
  /** "Alarm turned on using application" */
  readonly alarmOnApp: string;
  readonly alarmStoppedRinging: string;
  /** "Alarm is powered on battery" */
  readonly alarmPoweredBattery: string;
  /** "Alarm is powered on 220v" */
  readonly alarmPowered220v: string;
  readonly open: string;
  readonly verify: string;

  // Texts the app shows beyond the catalogue's list of rows.
  /** Bottom bar item of the device list. */
  readonly myDevices: string;
  /** "Unable to to turn on " Toast head followed directly by the endpoint's name; the trailing space is part of the text. */
  readonly unableToTurnOn: string;
  readonly activationProblem: string;
  /** "Something went wrong ..." Shown in English in every language, as the provisioning screens always have. */
  readonly somethingWentWrong: string;
  /** Written on the track of endpoint switches. */
  readonly on: string;
  /** Written on the track of endpoint switches. */
  readonly off: string;
}

// The account screens, loaded when one of them is first opened.
export { ForgotPasswordScreen } from './screens/ForgotPasswordScreen';
export { LoginScreen } from './screens/LoginScreen';
export { MergeDataScreen } from './screens/MergeDataScreen';
export { ProfileSetupScreen } from './screens/ProfileSetupScreen';
export { RegisterScreen } from './screens/RegisterScreen';
// What a cancel cut short still has to finish, in the same chunk as the merge screen that shares its code.
export { finishDeclinedMerge } from './guestMerge';
export { carryGuestRecords, finishCutShortSignIn } from './signInCompletion';

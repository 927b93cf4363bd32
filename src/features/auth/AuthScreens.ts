// The account screens, loaded when one of them is first opened.
export { ForgotPasswordScreen } from './screens/ForgotPasswordScreen';
export { LoginScreen } from './screens/LoginScreen';
export { MergeDataScreen } from './screens/MergeDataScreen';
export { ProfileSetupScreen } from './screens/ProfileSetupScreen';
export { RegisterScreen } from './screens/RegisterScreen';

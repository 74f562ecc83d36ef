// The screens a worker signs in from past the welcome screen: a chunk of their own in the browser.
export { ForgetPasswordScreen } from '../../screens/account/ForgetPasswordScreen';
export { LoginScreen } from '../../screens/account/LoginScreen';
export { ResetLinkScreen } from '../../screens/account/ResetLinkScreen';

// The account pages, loaded together on demand: none of them is needed for the first list.
export { ForgotPasswordPage } from './ForgotPasswordPage';
export { MyAccountPage } from './MyAccountPage';
export { SignInPage } from './SignInPage';

export { landingPath } from './landingPath';
export { ForgotPasswordPage } from './pages/ForgotPasswordPage';
export { IndexPage } from './pages/IndexPage';
export { LoginPage } from './pages/LoginPage';
export { OfflinePage } from './pages/OfflinePage';
export { OnboardingPage } from './pages/OnboardingPage';
export { ResetPasswordPage } from './pages/ResetPasswordPage';

/*
 * Builds the route objects for the account pages, each joining a name, a path and a function that
 * draws the screen. The screens are loaded through dynamic imports, so their code isn't pulled in
 * just by importing a route from here.
 */
import type { PageRoute } from '../../shared/navigation/page_stack';
import { screenOnDemand } from '../../shared/navigation/screen_on_demand';

export const loginPageName = 'login';
export const registerPageName = 'register';

/**
 * Keep these imports inside functions: the login and reset screens themselves import routes from
 * this module, and a static import here would close that circle at load time.
 */
const LoginScreen = screenOnDemand(async () => (await import('./login_screen')).LoginScreen);
const RegisterScreen = screenOnDemand(async () => (await import('./register_screen')).RegisterScreen);
const ForgotPasswordScreen = screenOnDemand(
  async () => (await import('./forgot_password_screen')).ForgotPasswordScreen,
);
const ResetPasswordScreen = screenOnDemand(
  async () => (await import('./reset_password_screen')).ResetPasswordScreen,
);
const VerifyEmailScreen = screenOnDemand(
  async () => (await import('./verify_email_screen')).VerifyEmailScreen,
);

export const loginPage = (): PageRoute => ({
  name: loginPageName,
  path: '/login',
  build: () => <LoginScreen />,
});

export const registerPage = (): PageRoute => ({
  name: registerPageName,
  path: '/register',
  build: () => <RegisterScreen />,
});

export const forgotPasswordPage = (): PageRoute => ({
  name: 'forgot-password',
  path: '/forgot-password',
  build: () => <ForgotPasswordScreen />,
});

/**
 * The path carries the token encoded, the screen gets it raw. A token "a+b&c" becomes "a%2Bb%26c"
 * in the path; unencoded, the "&" would end the parameter early and the "+" could be read as a
 * blank.
 */
export const resetPasswordPage = (token: string): PageRoute => ({
  name: 'reset-password',
  path: `/reset-password?token=${encodeURIComponent(token)}`,
  build: () => <ResetPasswordScreen token={token} />,
});

export const verifyEmailPage = (token: string): PageRoute => ({
  name: 'verify-email',
  path: `/verify-email?token=${encodeURIComponent(token)}`,
  build: () => <VerifyEmailScreen token={token} />,
});

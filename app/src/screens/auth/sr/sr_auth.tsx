// Kept so the routes that open the sign-in screen by this path keep working.
export { SignupLoginScreen } from './sr_signup_login';

// The sign-in screens, loaded as one chunk when the session is signed out.
import './sign_in.css';

export { PhoneNumber } from './phone_number_page';
export { RegisterPage } from './register_page';
export { VerificationPage } from './verification_page';

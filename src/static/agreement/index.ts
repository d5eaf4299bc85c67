/** The two agreement texts the app carries, keyed as the agreement page asks for them. */
import { privacyPolicy } from './privacy';
import { userAgreement } from './user';

export const agreements = { user: userAgreement, privacy: privacyPolicy } as const;

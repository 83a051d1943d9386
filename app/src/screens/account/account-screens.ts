/** The account area's screens; loaded as one chunk when the first of them is opened. */
export { AddAccountScreen } from './add-account-screen';
export { InviteFriendsScreen } from './invite-friends-screen';
export { ManageAccountsScreen } from './manage-accounts-screen';
export { PrivacyPolicyScreen } from './privacy-policy-screen';
export { ProfileMenuScreen } from './profile-menu-screen';

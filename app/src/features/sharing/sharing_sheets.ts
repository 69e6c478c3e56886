// The sheets of shared vehicles, fetched together the first time one is opened.
export { AcceptInvitationSheet } from './accept_invitation_sheet';
export { DeleteAccountSheet } from './delete_account_sheet';
export { MembersSheet } from './members_sheet';

// The account's exits: logout, deletion and the clean-up a deletion left for the next start.
export { deleteAccount, logOut, runPendingAccountCleanup, type DeleteOutcome, type LogoutOutcome } from './accountExit';

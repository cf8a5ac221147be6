// The account's features, assembled into the page controller as one group.
import { accountRecord } from './account-record';
import { accountClient } from './account-client';
import { accountAccept } from './account-accept';
import { accountLeave } from './account-leave';
import { accountCard } from './account-card';
import { accountSheet } from './account-sheet';
import { accountPass } from './account-pass';
import { googleSignIn } from './google';
import { recoveryCode } from './recovery';
import { accountLeaving } from './leave';
import { signUpPrompt } from './prompt';
import { terms } from './terms';
import { nag } from './nag';
import { syncDriver } from './sync';
import { syncSteps } from './sync-steps';

/**
 * Gathers the account's feature objects under their own names for the page controller, and joins
 * their types into one, so that a method in one feature can call another's through `this`.
 */
export const accountParts = {
  accountRecord, accountClient, accountAccept, accountLeave, accountCard, accountSheet, accountPass, googleSignIn, recoveryCode, accountLeaving, signUpPrompt, terms, nag, syncDriver, syncSteps,
};

/**
 * Kept by hand beside the list above: a feature added only there would be exported but absent from
 * this type, and one added only here would be typed but not exported in the group.
 */
export type Account = typeof accountRecord & typeof accountClient & typeof accountAccept & typeof accountLeave
  & typeof accountCard & typeof accountSheet & typeof accountPass & typeof googleSignIn & typeof recoveryCode
  & typeof accountLeaving & typeof signUpPrompt & typeof terms & typeof nag
  & typeof syncDriver & typeof syncSteps;
